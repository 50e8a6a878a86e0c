/**
 * The permission explanation banner: an overlay laid over the top of the page (a dark
 * ground with a white panel, title and explanation), shown while the system asks for a
 * permission.
 */
export const PURVIEW_TEXTS: Record<string, { title: string; text: string }> = {
  ACCESS_FINE_LOCATION: { title: '获取位置权限说明', text: '便于您使用该功能获取附近订单/基于您的位置提供导航/其他的地图服务等' },
  WRITE_EXTERNAL_STORAGE: {
    title: '存储空间/照片权限说明',
    text: '便于您使用该功能上传您的照片/图片/视频及用于更换头像、发布评论/分享、下载、与客服沟通等场景中读取和写入相册和文件内容。',
  },
  READ_EXTERNAL_STORAGE: {
    title: '存储空间/照片权限说明',
    text: '便于您使用该功能上传您的照片/图片/视频及用于更换头像、发布评论/分享、下载、与客服沟通等场景中读取和写入相册和文件内容。',
  },
  CALL_PHONE: { title: '拨打/管理电话权限说明', text: '便于您使用该功能联系商家或者商家与您联系等场景' },
}

/**
 * One id is shared by the banners of all permissions, so `show` and `close` find the element in
 * the document instead of holding a reference to it.
 */
const ID = 'per-modal'

/**
 * A permission without an entry in `PURVIEW_TEXTS` still gives a working banner, with an empty
 * title and text. Nothing is drawn until `show` runs.
 */
export function purview(permission: string, statusBarHeight = 20, isAndroid = /Android/i.test(navigator.userAgent)) {
  const texts = PURVIEW_TEXTS[permission] ?? { title: '', text: '' }
  return {
    show() {
      // Showing twice without closing would otherwise leave two elements with the same id, and
      // `close` would remove just the first of them.
      document.getElementById(ID)?.remove()
      const ground = document.createElement('div')
      ground.id = ID
      ground.style.cssText = 'position:fixed;left:0;top:0;right:0;bottom:0;background:rgba(68,68,68,0.6);z-index:3000'
      const panel = document.createElement('div')
      // The panel starts below the status bar plus 48 px on Android or 44 px elsewhere: with the
      // default height of 20 that is 68 px or 64 px.
      panel.style.cssText = `position:absolute;left:5%;width:90%;height:100px;top:${statusBarHeight + (isAndroid ? 48 : 44)}px;background:#fff;border-radius:5px;box-sizing:border-box`
      const title = document.createElement('div')
      title.textContent = texts.title
      title.style.cssText = 'position:absolute;top:5px;left:8%;color:#000;text-align:left;font-size:16px'
      const text = document.createElement('div')
      text.textContent = texts.text
      text.style.cssText = 'position:absolute;top:35px;left:8%;width:84%;font-size:14px;color:#656563;line-height:1.4'
      panel.append(title, text)
      ground.append(panel)
      document.body.append(ground)
    },
    close() {
      // With no banner on the page the lookup gives null and nothing happens, so closing twice
      // does no harm.
      document.getElementById(ID)?.remove()
    },
  }
}
