/*
 * Theme for the outside platform's hosted task pages. It runs inside that page, not in the app: it
 * restyles the task list in the app's colours, hides the page's own search buttons, first tab and
 * promotions, confirms the media-review notice and hides newcomer offers. The page re-renders parts
 * of itself and opens pop-ups late, so everything runs again every 700 ms for as long as it lives.
 * Standalone on purpose: no imports, no globals left behind, nothing reported anywhere.
 */
;(function () {
  'use strict'

  var STYLE_ID = 'lhj-h5-theme'
  var REPEAT_MS = 700

  var CSS = [
    'body, .page, .container.refresh2 { background: #f5f6fa !important; }',
    '.title-group-ui.fixed { background: linear-gradient(135deg, #5B7FFF 0%, #8B5CF6 100%) !important; box-shadow: 0 4px 14px rgba(91, 127, 255, 0.25) !important; }',
    '.title-group-ui.fixed .iconfont, .title-group-ui.fixed [class*="icon"], .title-group-ui.fixed img { color: #fff !important; fill: #fff !important; }',
    '.title-group-ui .title-search, .title-group-ui .title-search .warp { background: rgba(255, 255, 255, 0.96) !important; border-radius: 999px !important; }',
    '.title-group-ui .title-search, .title-group-ui .title-search .warp, .title-group-ui .title-search input::placeholder { color: #999 !important; font-size: 13px !important; }',
    '.pb-btns, .title-icons { display: none !important; }',
    '.van-tabs__nav .van-tab:first-child { display: none !important; }',
    '.van-tabs__wrap { background: #fff !important; box-shadow: 0 2px 8px rgba(0, 0, 0, 0.04) !important; }',
    '.van-tabs__wrap .van-tab { color: #999 !important; font-size: 13px !important; }',
    '.van-tabs__wrap .van-tab--active { color: #5B7FFF !important; font-weight: 600 !important; }',
    '.van-tabs__wrap .van-tabs__line { background: #5B7FFF !important; }',
    '.container.refresh2, .container-list { padding-top: 12px !important; background: transparent !important; }',
    '.task-list { display: flex !important; align-items: center !important; gap: 12px !important; margin: 0 12px 10px !important; padding: 14px !important; border-radius: 18px !important; background: #fff !important; box-shadow: 0 2px 10px rgba(0, 0, 0, 0.04) !important; }',
    '.task-list .task-icon, .task-list .task-icon img, .task-icon img { width: 46px !important; height: 46px !important; border-radius: 13px !important; }',
    '.task-list .task-con { flex: 1 !important; min-width: 0 !important; }',
    '.task-list .task-title { font-size: 15px !important; font-weight: 600 !important; color: #222 !important; line-height: 1.35 !important; }',
    '.task-rate .gold, .task-rate .show-gold { color: #ff5c5c !important; }',
    '.task-rate .show-gold { font-size: 18px !important; font-weight: 700 !important; }',
    '.label-list span, .label-list .label { padding: 1px 8px !important; border-radius: 999px !important; background: #eef2ff !important; color: #5B7FFF !important; font-size: 11px !important; }',
    '.label-list .label-note, .label-list > :last-child:not(span):not(.label) { color: #999 !important; font-size: 11px !important; background: none !important; }',
    '.tag-list, .hots-space, .mt-act-ball-box, .entrys.mt { display: none !important; }',
  ].join('\n')

  function injectStyles(doc) {
    if (doc.getElementById(STYLE_ID)) return
    var style = doc.createElement('style')
    style.id = STYLE_ID
    style.textContent = CSS
    ;(doc.head || doc.documentElement).appendChild(style)
  }

  function visibleText(element) {
    var shown = typeof element.innerText === 'string' ? element.innerText : element.textContent
    return (shown || '').trim()
  }

  /** Drawn on the page: neither it nor anything it sits in is hidden. */
  function isShown(element) {
    var view = element.ownerDocument.defaultView
    for (var node = element; node && node.nodeType === 1; node = node.parentNode) {
      var style = view.getComputedStyle(node)
      if (node.hidden || style.display === 'none' || style.visibility === 'hidden') return false
    }
    // A browser that lays the page out also knows of what the styles alone do not say.
    return typeof element.checkVisibility !== 'function' || element.checkVisibility({ checkVisibilityCSS: true })
  }

  /**
   * The shown element reading exactly "确定", however its words are split into parts: the innermost one,
   * so the click lands on the button and not on a box around it.
   */
  function confirmButton(popup) {
    var parts = popup.querySelectorAll('*')
    var found = null
    for (var i = 0; i < parts.length; i++) {
      var part = parts[i]
      if (visibleText(part) !== '确定' || !isShown(part)) continue
      if (found && !found.contains(part)) break
      found = part
    }
    return found
  }

  function hide(element) {
    element.style.setProperty('display', 'none', 'important')
  }

  function handlePopups(doc) {
    var popups = doc.querySelectorAll('.popup')
    for (var i = 0; i < popups.length; i++) {
      var popup = popups[i]
      var text = visibleText(popup)
      if (!text) continue
      if (text.indexOf('媒体状态待审核') >= 0) {
        var button = confirmButton(popup)
        if (button) button.click()
      }
      if (text.indexOf('新人专享') >= 0 || text.indexOf('新人红包') >= 0) {
        hide(popup)
        var layer = doc.querySelector('.popup-layer')
        if (layer) hide(layer)
      }
    }
  }

  function run() {
    try {
      injectStyles(document)
      handlePopups(document)
    } catch (error) {
      // The host page is not ours; a theme that fails must never break it.
      void error
    }
  }

  run()
  setInterval(run, REPEAT_MS)
})()
