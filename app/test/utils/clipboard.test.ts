/*
 * Runs copyText against a mocked clipboard and a mocked toast. A copy that works answers true and
 * shows one toast; a refused one answers false and leaves the screen silent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setClipboardData } from '../../src/platform/device/clipboard.ts'
import { showToast } from '../../src/platform/ui.ts'
import { copyText } from '../../src/utils/clipboard.ts'

// Vitest hoists vi.mock above the imports, so copyText itself receives these fakes.
vi.mock('../../src/platform/ui.ts', () => ({ showToast: vi.fn() }))
vi.mock('../../src/platform/device/clipboard.ts', () => ({ setClipboardData: vi.fn() }))

const clipboard = vi.mocked(setClipboardData)

// Without the clearing, the exactly-once and not-called checks would count calls of earlier tests.
// Each test sets its own clipboard result.
beforeEach(() => vi.clearAllMocks())

describe('copy to clipboard', () => {
  it('puts the text on the clipboard and shows "复制成功~" for 2000 ms', async () => {
    clipboard.mockResolvedValue()
    expect(await copyText('编辑短信CXJF发送95533')).toBe(true)
    expect(clipboard).toHaveBeenCalledExactlyOnceWith('编辑短信CXJF发送95533')
    expect(showToast).toHaveBeenCalledExactlyOnceWith({ title: '复制成功~', icon: 'none', duration: 2000 })
  })

  it("shows a screen's own text instead when given one", async () => {
    clipboard.mockResolvedValue()
    await copyText('文案', { title: '文案复制成功，图片可长按保存！' })
    expect(showToast).toHaveBeenCalledExactlyOnceWith({
      title: '文案复制成功，图片可长按保存！',
      icon: 'none',
      duration: 2000,
    })
  })

  it('shows nothing when the clipboard refuses, and does not throw', async () => {
    clipboard.mockRejectedValue(new Error('setClipboardData:fail'))
    expect(await copyText('x')).toBe(false)
    expect(showToast).not.toHaveBeenCalled()
  })
})
