-- An order's category is one of the service categories that technicians pick as skills.
ALTER TABLE orders ADD COLUMN cate_id INTEGER REFERENCES skill_categories(id);
UPDATE orders SET cate_id = (SELECT c.id FROM skill_categories c WHERE c.cate_name = orders.cate_name);
CREATE INDEX orders_category ON orders(cate_id);
