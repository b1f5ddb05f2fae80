import { ref, type Ref } from 'vue'
import { platform, type InstallOffer } from '../platform'

/** Safari puts a page on the home screen only from its share menu; the user is shown the two steps. */
export const IOS_INSTALL_STEPS = {
  title: '添加到主屏幕',
  content: '1. 点击 Safari 底部的“分享”按钮\n2. 在菜单中选择“添加到主屏幕”',
  confirmText: '知道了',
  showCancel: false,
}

/** What the device offers for putting the app on the home screen, kept current until `stop`. */
export function watchInstallOffer(): { offer: Ref<InstallOffer>; stop: () => void } {
  const offer = ref(platform.shell.installOffer())
  const stop = platform.shell.onInstallOfferChange(() => (offer.value = platform.shell.installOffer()))
  return { offer, stop }
}

/** "添加到桌面": the browser's own install dialog where there is one, else the steps to take by hand. */
export async function installApp(): Promise<void> {
  const offer = platform.shell.installOffer()
  if (offer === 'prompt') {
    if (await platform.shell.promptInstall()) platform.feedback.toast('已添加到桌面', { icon: 'success' })
  } else if (offer === 'steps') {
    await platform.feedback.dialog(IOS_INSTALL_STEPS)
  }
}
