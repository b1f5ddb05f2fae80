/*
 * Checks the hosted-page theme by evaluating its raw text in the test document and watching what
 * it does there: the style element, its clicks and the pop-ups it hides. Each run also starts a
 * 700 ms interval that the script never stops, so the timers are faked before a test and cleared
 * after it; otherwise the runs of one test would go on into the next. Head and body are emptied so
 * that each test starts from a bare page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SOURCE from './pixo-theme.js?raw'

// The script is run as the hosted page would run it: its own text, evaluated in the page.
const runScript = () => new Function(SOURCE)()

function popup(html: string): HTMLElement {
  const element = document.createElement('div')
  element.className = 'popup'
  element.innerHTML = html
  // The pop-up has to be in the document, because the script finds pop-ups by querying it for the
  // popup class.
  document.body.appendChild(element)
  return element
}

/**
 * Reads the inline style, which is where the script's hide function writes; the theme's own
 * stylesheet rules do not count here.
 */
const hidden = (element: Element) => (element as HTMLElement).style.getPropertyValue('display') === 'none'

describe('hosted page theme script', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    document.head.innerHTML = ''
    document.body.innerHTML = ''
  })

  afterEach(() => {
    vi.clearAllTimers()
    vi.useRealTimers()
  })

  it('puts one style element in the head however often it runs, and puts it back when the page drops it', () => {
    runScript()
    // Two evaluations also mean two intervals; the check for the style's id keeps all their runs
    // from adding a second element.
    runScript()
    expect(document.querySelectorAll('#lhj-h5-theme')).toHaveLength(1)
    const css = document.getElementById('lhj-h5-theme')!.textContent!
    expect(css).toContain('.pb-btns, .title-icons { display: none !important; }')
    expect(css).toContain('#5B7FFF 0%, #8B5CF6 100%')
    expect(css).toContain('.tag-list, .hots-space, .mt-act-ball-box, .entrys.mt { display: none !important; }')

    document.getElementById('lhj-h5-theme')!.remove()
    vi.advanceTimersByTime(700)
    expect(document.querySelectorAll('#lhj-h5-theme')).toHaveLength(1)
  })

  it('confirms the media-review notice with its "确定" button, once per run', () => {
    const notice = popup('<p>媒体状态待审核，请稍后</p><div class="btns"><span class="cancel">取消</span><button class="ok"><span>确定</span></button></div>')
    const clicks: string[] = []
    // Clicks bubble up to the pop-up, and the target names the element really clicked. It is the
    // inner span, because confirmButton goes on to a contained part as long as that part still
    // reads "确定".
    notice.addEventListener('click', (event) => clicks.push((event.target as Element).outerHTML))
    runScript()
    expect(clicks).toEqual(['<span>确定</span>'])
    // Nothing in this notice closes it on a click, so the next run finds it open and clicks again.
    vi.advanceTimersByTime(700)
    expect(clicks).toHaveLength(2)
  })

  it.each([
    ['split into parts', '<p>媒体状态待审核</p><button class="ok"><span>确</span><span>定</span></button>', 'ok'],
    ['after a hidden one', '<p>媒体状态待审核</p><button class="stale" style="display:none">确定</button><div><button class="ok">确定</button></div>', 'ok'],
    ['inside a hidden box, with none shown', '<p>媒体状态待审核</p><div hidden><button class="stale">确定</button></div>', null],
  ])('clicks a shown "确定" %s', (_case, html, clicked) => {
    const notice = popup(html)
    const clicks: Array<string | null> = []
    // Looking up to the nearest button names it whichever part was clicked. In the split case
    // neither span reads "确定" alone, so the button joining them is the match. A hidden button, or
    // one in a hidden box, is passed over, and with no other match nothing is clicked.
    notice.addEventListener('click', (event) => clicks.push((event.target as Element).closest('button')?.className ?? null))
    runScript()
    expect(clicks).toEqual(clicked ? [clicked] : [])
  })

  it.each([
    ['has no "确定" at all', '<p>媒体状态待审核</p><button>知道了</button>'],
    ['says more than "确定"', '<p>媒体状态待审核</p><button>确定提交</button>'],
  ])('leaves a media-review notice open that %s', (_case, html) => {
    const notice = popup(html)
    const clicks: unknown[] = []
    notice.addEventListener('click', () => clicks.push(1))
    runScript()
    // Two more runs follow the first one, so a click made only on a later run would be caught too.
    vi.advanceTimersByTime(1400)
    expect(clicks).toEqual([])
    expect(hidden(notice)).toBe(false)
  })

  it.each(['新人专享', '新人红包'])('hides a "%s" pop-up that appears later within 700 ms, with the dimming layer', (words) => {
    const layer = document.createElement('div')
    layer.className = 'popup-layer'
    document.body.appendChild(layer)
    const other = popup('<p>今日任务</p>')
    runScript()
    // The offer is added after the first run, so only the interval's next run can hide it. The
    // layer is hidden along with a matching offer, while the other pop-up matches neither rule.
    const offer = popup(`<p>${words} 立即领取</p>`)
    expect(hidden(offer)).toBe(false)
    vi.advanceTimersByTime(700)
    expect(hidden(offer)).toBe(true)
    expect(hidden(layer)).toBe(true)
    expect(hidden(other)).toBe(false)
  })

  it('applies both rules to a pop-up that matches both, and leaves an empty pop-up alone', () => {
    // The order of the rules matters here: the button is clicked before the pop-up is hidden. The
    // other way round, the hidden pop-up would make its button count as not shown, and no click
    // would come.
    const both = popup('<p>新人红包：媒体状态待审核</p><a>确定</a>')
    // This text trims to nothing, and the script skips such a pop-up before either rule is tried.
    const empty = popup('   <span> </span>')
    const clicks: unknown[] = []
    both.addEventListener('click', () => clicks.push(1))
    empty.addEventListener('click', () => clicks.push(2))
    runScript()
    expect(clicks).toEqual([1])
    expect(hidden(both)).toBe(true)
    expect(hidden(empty)).toBe(false)
  })
})
