/*
 * Checks on a manual clock that the wait ends at the cap or at the signal, whichever comes first.
 */
import { describe, expect, it } from 'vitest'
import { useMemoryPlatform } from '../testing/platform'
import { afterFirstScreen, firstScreenShown } from './first-screen'

describe('after the first screen', () => {
  it('holds start-up extras until the first screen is shown, or until the cap when it never is', async () => {
    const memory = useMemoryPlatform()
    const done: string[] = []
    void afterFirstScreen(4000).then(() => done.push('capped'))
    await memory.clock.tick(3999)
    expect(done).toEqual([])
    await memory.clock.tick(1)
    expect(done).toEqual(['capped'])

    // The signal settles a module-level promise for good, so the capped case has to run before
    // this one.
    void afterFirstScreen(4000).then(() => done.push('shown'))
    firstScreenShown()
    await memory.clock.tick(0)
    expect(done).toEqual(['capped', 'shown'])
  })
})
