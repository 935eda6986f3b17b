/*
 * Checks /fm/getFMList in its two uses: a walk through the programmes in id order, forward or
 * backward from a point, and a newest-first catalogue when no direction is given. The setup makes
 * six published programmes whose id order and date order differ, so that a mix-up of the two
 * shows. The tests name points by strings, which a helper turns into ids once the setup has run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../../test/helpers.js'
import { addContent } from '../../test/content.js'
import { call, member, type Member } from '../../test/members.js'

type App = Awaited<ReturnType<typeof buildTestApp>>
type Page = { rows: { id: number; title: string; [k: string]: unknown }[]; total: number }

describe('the FM programmes', () => {
  let app: App
  let alice: Member
  /** The sequence: ids of f0 … f5 in ascending order, with gaps between them. */
  const ids: number[] = []
  beforeAll(async () => {
    app = await buildTestApp()
    alice = await member(app, { mobile: '13915000002' })
    const t = Date.UTC(2026, 0, 1)
    for (let i = 0; i < 6; i++) {
      // Other rows between the programmes leave gaps in their ids.
      await addContent(app.db, { contentType: 1, title: `文章${i}` })
      // Lands directly below f3 in id order, so f3-1 names a programme that exists but must stay
      // out of the rows and the total.
      if (i === 3) await addContent(app.db, { contentType: 2, title: '未发布', published: 0 })
      ids.push(
        await addContent(app.db, {
          contentType: 2,
          title: `f${i}`,
          author: '林溪',
          logo: `img/f${i}.jpg`,
          filepath: i === 5 ? '' : `audio/f${i}.mp3`,
          linkhref: i === 5 ? 'https://media.example.org/f5.mp3' : '',
          // Newest first is not id order: f2 is the newest.
          createdAt: t + (i === 2 ? 99 : i) * 1000,
        }),
      )
    }
  })
  afterAll(() => app.close())

  const list = async (fields: Record<string, string | number>, uuid?: string) => {
    const body = await call(app, '/fm/getFMList', fields, uuid)
    expect(body.code).toBe(10000)
    return body.data as Page
  }
  const titles = (p: Page) => p.rows.map((r) => r.title)
  /** A point of the sequence: a programme ("f2"), or a gap next to it ("f2+1", "f2-1"). */
  const at = (point: string) => {
    // The digit indexes ids and the signed shift is added: f2+1 gives ids[2] + 1, and a bare f2
    // adds 0. The tables hold strings because they are built before beforeAll fills ids.
    const [, n, shift] = /^f(\d)([+-]\d+)?$/.exec(point)!
    return ids[Number(n)] + Number(shift ?? 0)
  }

  it.each([
    ['from a programme, itself first', 'f2', 10, ['f2', 'f3', 'f4', 'f5']],
    ['a few rows', 'f0', 2, ['f0', 'f1']],
    ['from the last programme', 'f5', 10, ['f5']],
    ['from a missing id next to a programme', 'f2+1', 10, ['f2', 'f3', 'f4', 'f5']],
    ['from the missing id of an unpublished programme', 'f3-1', 10, ['f3', 'f4', 'f5']],
    ['from before the first programme', 'f0-1', 3, ['f0', 'f1', 'f2']],
    ['from beyond the last programme', 'f5+1000', 10, ['f5']],
  ])('walks forward %s', async (_, point, rows, expected) => {
    // A missing id stands for the nearest programme. With ids rising by one per insert, f3 is
    // f2+3, so f2+1 is closer to f2 and starts there, while f3-1 is closer to f3.
    const p = await list({ direction: '1', id: at(point), rows })
    expect(titles(p)).toEqual(expected)
    expect(p.total).toBe(6)
  })

  it.each([
    ['from a programme, nearest first', 'f3', 10, ['f2', 'f1', 'f0']],
    ['a few rows', 'f5', 2, ['f4', 'f3']],
    ['from the first programme', 'f0', 10, []],
    ['from a missing id next to a programme', 'f2+1', 10, ['f1', 'f0']],
    ['from before the first programme', 'f0-1', 10, []],
    ['from beyond the last programme', 'f5+1000', 10, ['f4', 'f3', 'f2', 'f1', 'f0']],
  ])('walks backward %s', async (_, point, rows, expected) => {
    // The starting programme is left out, after a missing id has been moved to the nearest one:
    // f2+1 becomes f2, so f1 comes first, and f5+1000 becomes f5, so f4 does.
    expect(titles(await list({ direction: '-1', id: at(point), rows }))).toEqual(expected)
  })

  it('joins the two directions at the same point, so the player’s lists meet without a gap or a repeat', async () => {
    for (const point of ['f0', 'f3', 'f3-1', 'f5+1000', 'f0-1']) {
      const back = titles(await list({ direction: '-1', id: at(point), rows: 10 }))
      const forward = titles(await list({ direction: '1', id: at(point), rows: 10 }))
      // Backward rows come nearest first, so they are turned round to read in id order; the point
      // is the message shown on failure.
      expect([...back.reverse(), ...forward], point).toEqual(['f0', 'f1', 'f2', 'f3', 'f4', 'f5'])
    }
  })

  it('answers the fields of a programme, with the caller’s like and collect', async () => {
    // Action 1 is the like and 4 the collect, both by Alice on f5.
    for (const action of [1, 4])
      await call(
        app,
        '/customerActivity/addCustomerActivity',
        { contentId: ids[5], action, contentType: 2 },
        alice.uuid,
      )
    const [mine] = (await list({ direction: '1', id: ids[5], rows: 1 }, alice.uuid)).rows
    expect(mine).toEqual({
      id: ids[5],
      contentType: 2,
      title: 'f5',
      author: '林溪',
      briefDesc: '',
      logo: 'img/f5.jpg',
      filepath: '',
      linkhref: 'https://media.example.org/f5.mp3',
      collects: 1,
      ifCollected: 1,
      agrees: 1,
      ifZaned: 1,
    })
    const [theirs] = (await list({ direction: '1', id: ids[5], rows: 1 })).rows
    expect(theirs).toMatchObject({ ifCollected: 0, ifZaned: 0, agrees: 1 })
  })

  it('lists the catalogue page by page, newest first, without a direction', async () => {
    const seen: string[] = []
    for (const page of [1, 2, 3]) {
      const p = await list({ page, rows: 2 })
      expect(p.total).toBe(6)
      seen.push(...titles(p))
    }
    // f2 is dated t + 99 s, ahead of f5 at t + 5 s, which puts it first here though it is third by
    // id.
    expect(seen).toEqual(['f2', 'f5', 'f4', 'f3', 'f1', 'f0'])
    expect(titles(await list({ page: 1, rows: 2, direction: '' }))).toEqual(['f2', 'f5'])
  })

  it('answers an empty sequence when there are no programmes', async () => {
    const empty = await buildTestApp()
    try {
      const body = await call(empty, '/fm/getFMList', { direction: '1', id: 5, rows: 10 })
      expect(body).toMatchObject({ code: 10000, data: { rows: [], total: 0 } })
    } finally {
      await empty.close()
    }
  })

  it.each([
    ['a direction without an id', { direction: '1' }],
    ['an id that is no number', { direction: '1', id: 'audio1' }],
    ['another direction', { direction: '2', id: 5 }],
    ['an id beyond the id range', { direction: '-1', id: 2 ** 31 }],
  ])('refuses %s', async (_, fields) => {
    // The handler would read a direction of 2 as backward, so that value has to be refused before
    // it runs; 2 ** 31 is one above the largest signed 32-bit integer.
    expect((await call(app, '/fm/getFMList', { rows: 10, ...fields })).code).toBe(40000)
  })
})
