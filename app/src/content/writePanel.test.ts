/*
 * Drives the write panel's state directly, with no component mounted, through the open, type,
 * reopen and close sequences a screen would cause. Each case builds its own panel, so drafts and
 * targets don't leak between cases. Only the focus case has to wait for a tick; the other changes
 * are visible synchronously.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { useWritePanel, type DraftRule } from './writePanel'

const answerA = { id: 1, customerName: '答主1' }
const answerB = { id: 2, customerName: '答主2' }

describe('write panel state', () => {
  it.each<[DraftRule, string, string, string]>([
    // rule, draft after reopening for the same target while open, after another target, after a close
    ['kept', '草稿', '草稿', '草稿'],
    ['perTarget', '草稿', '', ''],
    ['fresh', '', '', ''],
  ])(
    'a %s draft: same target %j, another target %j, after a close %j',
    (rule, same, other, closed) => {
      const panel = useWritePanel({ answer: 'kept', write: rule })
      const typed = (target: typeof answerA) => {
        panel.open('write', target)
        panel.draft = '草稿'
      }
      typed(answerA)
      panel.open('write', answerA)
      expect(panel.draft).toBe(same)
      // Typing again puts the panel back on answerA with a full draft, since the reopening above
      // has already emptied a 'fresh' one.
      typed(answerA)
      panel.open('write', answerB)
      expect(panel.draft).toBe(other)
      typed(answerA)
      panel.close()
      panel.open('write', answerA)
      expect(panel.draft).toBe(closed)
    },
  )

  it('keeps one draft per mode and clears the one published', () => {
    const panel = useWritePanel({ answer: 'kept', comment: 'perTarget' })
    panel.open('answer')
    panel.draft = '我的回答'
    panel.open('comment', answerA)
    panel.draft = '评论'
    panel.clearDraft()
    panel.open('answer')
    expect(panel.draft).toBe('我的回答')
    // Same target as before, so 'perTarget' alone would have kept "评论"; the empty draft can only
    // come from clearDraft, which defaults to the open mode.
    panel.open('comment', answerA)
    expect(panel.draft).toBe('')
  })

  it('names the target in the placeholder, "匿名" for an anonymous one, none without a target', () => {
    const panel = useWritePanel({ answer: 'kept', comment: 'perTarget' })
    panel.open('answer')
    expect(panel.placeholder).toBe('说点什么……')
    panel.open('comment', answerB)
    expect(panel.placeholder).toBe('回复 答主2')
    panel.open('comment', { id: 3, ifAnonymity: 1, customerName: '不该出现' })
    expect(panel.placeholder).toBe('回复 匿名')
    // A target without a name gets the same text as no target.
    panel.open('comment', { id: 4 })
    expect(panel.placeholder).toBe('说点什么……')
  })

  it('asks for the focus once the opened panel is drawn, and rests in the first mode when closed', async () => {
    const panel = useWritePanel({ answer: 'kept', reply: 'fresh' })
    panel.open('reply', answerA)
    expect([panel.isOpen, panel.mode, panel.focused, panel.target]).toEqual([
      true,
      'reply',
      false,
      answerA,
    ])
    // open queued its focus callback first, so it has run when this await resumes.
    await nextTick()
    expect(panel.focused).toBe(true)
    panel.close()
    expect([panel.isOpen, panel.mode, panel.focused, panel.target]).toEqual([
      false,
      'answer',
      false,
      null,
    ])
  })
})
