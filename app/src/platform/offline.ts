/** What the person is told when the network is gone (the service client's toast, the page host's notice). */
export const OFFLINE_TEXT = '网络不可用，请检查网络后重试'
