-- The technician's own side: work status and star rating, the platform's configuration items shown
-- in the app (rules, service number), feedback types and the technicians' feedback.

-- 1 takes orders (new-order pushes reach the phone), 2 is off.
ALTER TABLE technicians ADD COLUMN is_work INTEGER NOT NULL DEFAULT 1 CHECK (is_work IN (1, 2));
-- The rating shown until customers' reviews give one (a text, as the platform sends it).
ALTER TABLE technicians ADD COLUMN score TEXT NOT NULL DEFAULT '5';

-- Configuration items the app reads by number with index/getConfigs: 61 the platform rules
-- (HTML), 27 the service phone number.
CREATE TABLE configs (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  value TEXT NOT NULL DEFAULT ''
);
INSERT INTO configs (id, name, value) VALUES (27, '客服电话', '400-820-6688');
INSERT INTO configs (id, name, value) VALUES (61, '平台规则', '<h2>Quorvi平台师傅服务规则</h2>
<p>为保障客户与师傅双方的权益，维护公平、诚信的服务环境，所有入驻Quorvi平台的师傅均须遵守以下规则。</p>
<h3>一、接单规则</h3>
<ol>
<li>师傅应在“我的—工作状态”中如实设置接单状态，休息时请关闭“接单”，关闭后不再收到新订单推送。</li>
<li>抢单成功后应在<strong>30分钟内</strong>联系客户确认上门时间。</li>
<li>无正当理由取消已接订单，每月超过3次的，平台将暂停接单权限7天。</li>
</ol>
<h3>二、报价与收费</h3>
<ul>
<li>上门检查后须通过App提交报价，客户确认后方可施工；</li>
<li><strong>严禁在平台外向客户收取任何费用</strong>，一经查实，平台有权解除合作；</li>
<li>配件价格应与报价明细一致，旧件须经客户确认后处理。</li>
</ul>
<h3>三、服务质量</h3>
<p>完工后应如实上传完工照片与服务说明。同一故障自完工之日起30天内免费返修。客户评价低于3星的订单，平台将进行回访核查。</p>
<h3>四、结算与提现</h3>
<p>订单完成且客户付款后，服务收入计入可提现余额。提现申请经平台审核后，一般在1–3个工作日内到账。</p>
<h3>五、违规处理</h3>
<table>
<tr><th>违规行为</th><th>处理方式</th></tr>
<tr><td>迟到且未提前告知</td><td>警告，累计3次暂停接单3天</td></tr>
<tr><td>私下收费</td><td>扣除当单收入，解除合作</td></tr>
<tr><td>虚假完工</td><td>扣除当单收入，暂停接单30天</td></tr>
</table>
<p>本规则由Quorvi平台负责解释，平台可根据运营需要进行调整，调整后的规则在App内公布后生效。</p>');

-- The logo the about page shows.
INSERT INTO home_settings (name, value) VALUES ('about_logo', '/files/seed/about-logo.png');

-- Feedback types the app offers; a type the operator removes is only hidden, so that feedback
-- sent with it keeps its name.
CREATE TABLE feedback_types (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1))
);
INSERT INTO feedback_types (type_name, sort) VALUES ('功能异常', 1), ('订单问题', 2), ('结算提现', 3), ('产品建议', 4), ('其他', 5);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  type_id INTEGER NOT NULL REFERENCES feedback_types(id),
  content TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  -- The picture addresses, a JSON list.
  images TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_created ON feedback(created_at);
