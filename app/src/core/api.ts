// The endpoint table: group.key → path under the API base. Paths never start with "/".
export const api = {
  setting: {
    getSwitchShow: 'common/hideShow',
  },
  common: {
    getConfigs: 'index/getConfigs',
    getToken: 'index/getToken',
    sendSms: 'user/sendSms',
    verifyPhone: 'mobile/verifyPhone',
    editMobile: 'mobile/editMobile',
    getProtocol: 'article/getProtocol',
    aboutAs: 'common/aboutAs',
    getBannerList: 'common/getBannerList',
    getNews: 'messages/news',
    getMessageAll: 'messages/getMessageAll',
    getMessageOne: 'messages/getMessageOne',
    guidePage: 'index/guidePage',
    getShare: 'common/share',
    // The latest-release request of the update screen.
    update: 'index/latestRelease',
  },
  user: {
    registerByMobile: 'user/registerByMobile',
    loginByPwd: 'user/loginByPwd',
    resetPasswordPer: 'user/resetPasswordPer',
    changPwd: 'user/changPwd',
    suggestType: 'user/suggestType',
    addUserFeedback: 'user/addUserFeedback',
    getUserInfo: 'personal/myIndex',
    editPersonal: 'personal/editPersonal',
    userLicense: 'user/userLicense',
    isPayPwd: 'personal/isPayPwd',
    addPayPwd: 'personal/addPayPwd',
    showBindAccount: 'user/showBindAccount',
    myInvite: 'personal/myInvite',
    invite_page: 'user/invite_page',
  },
  order: {
    orderDetail: 'order/orderDetail',
    sunOffer: 'offer/sunOffer',
    delMOrder: 'order/delMOrder',
  },
  driver: {
    robList: 'driver/robList',
    changeStatus: 'driver/changeStatus',
    myMoney: 'driver/myMoney',
    getCate: 'driver/getCate',
    getArea: 'driver/getArea',
    robOrder: 'driver/robOrder',
    moneyAll: 'driver/moneyAll',
    editBindAccount: 'user/editBindAccount',
    withdrawal: 'driver/withdrawal',
    arrive: 'driver/arrive',
    getMaterComment: 'comment/getMaterComment',
    location: 'offer/location',
    finish: 'driver/finish',
  },
  push: {
    // The single-use ticket the push stream is opened with, asked for with the session token.
    ticket: 'push/ticket',
  },
} as const

/** Path of the version check, posted outside the request client. */
export const VERSION_CHECK_PATH = 'index/getVersion'
