import { test, expect } from './fixtures/sandbox'

// An outside platform's task list as its hosted page draws it, with the pop-ups it opens.
const HOSTED_LIST = `<!doctype html>
<html><head><meta charset="utf-8"><title>任务大厅</title></head>
<body>
  <div class="title-group-ui fixed"><div class="title-search"><div class="warp">搜索任务</div></div><div class="pb-btns">筛选</div></div>
  <div class="van-tabs__wrap"><div class="van-tabs__nav"><div class="van-tab">推荐</div><div class="van-tab van-tab--active">全部</div></div></div>
  <div class="container refresh2"><div class="container-list">
    <div class="task-list"><div class="task-icon"><img alt=""></div><div class="task-con"><div class="task-title">下载注册领红包</div></div>
      <div class="task-rate"><span class="show-gold">1.20</span></div></div>
  </div></div>
  <div class="popup review"><p>媒体状态待审核，请稍后</p>
    <button class="stale" style="display:none">确定</button>
    <div class="btns"><button class="ok"><span>确</span><span>定</span></button></div></div>
  <div class="popup-layer"></div>
  <div class="popup offer"><p>新人专享红包</p></div>
  <script>
    window.clicks = []
    document.querySelector('.ok').addEventListener('click', () => clicks.push('ok'))
    document.querySelector('.stale').addEventListener('click', () => clicks.push('stale'))
  </script>
</body></html>`

test('the built theme script restyles a hosted task list, confirms the review notice and hides the newcomer offer', async ({ page, sandbox }) => {
  const theme = `${sandbox.backendUrl}/hybrid/html/pixo-theme.js`
  const served = await page.request.get(theme)
  expect(served.ok()).toBe(true)
  expect(served.headers()['content-type']).toContain('javascript')

  await page.setContent(HOSTED_LIST)
  await page.addScriptTag({ url: theme })

  await expect(page.locator('style#lhj-h5-theme')).toHaveCount(1)
  await expect(page.locator('.task-list')).toHaveCSS('border-radius', '18px')
  await expect(page.locator('.pb-btns')).toBeHidden()
  await expect(page.locator('.van-tab').first()).toBeHidden()
  await expect(page.locator('.popup.offer')).toBeHidden()
  await expect(page.locator('.popup-layer')).toBeHidden()
  // The shown button is confirmed, its words split in two; the hidden one never.
  await expect.poll(() => page.evaluate(() => (window as unknown as { clicks: string[] }).clicks[0])).toBe('ok')
  expect(await page.evaluate(() => (window as unknown as { clicks: string[] }).clicks)).not.toContain('stale')
})
