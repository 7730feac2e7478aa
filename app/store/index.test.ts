/*
 * Runs the session store and the stored-value readers on a fake platform whose storage the tests
 * seed and then inspect. Signing in and out is judged by the keys written and by the state, JSON
 * reading by its fallbacks, and the refund text by member level.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { createSessionStore, readJsonKey, refundRuleText } from './index'

const user = { id: 7, username: '13800000002', nickname: '李小雨', role: 2, level_member: 3, tel: '0871-1', token: 'x' }

describe('session store', () => {
  it('starts logged out with the stored record, or an empty one when it does not parse', () => {
    // A stored record is restored but isLogin still starts at 0; only login sets it to 1.
    expect(
      createSessionStore(createFakePlatform({ storage: { userinfo: JSON.stringify(user) } }).storage).state,
    ).toEqual({ isLogin: 0, userinfo: user })
    // Each value fails differently: the broken text throws in JSON.parse, the empty text and the
    // number are turned away before parsing, and the array parses but is not the plain object the
    // fallback calls for.
    for (const bad of ['{broken', '', '[1]', 42]) {
      expect(createSessionStore(createFakePlatform({ storage: { userinfo: bad } }).storage).state.userinfo).toEqual({})
    }
  })

  it('login writes the keys in order and leaves the tokens alone', () => {
    const p = createFakePlatform({ storage: { token: 'tav', tokenNewmall: 'api' } })
    const order: string[] = []
    const set = p.storage.set
    p.storage.set = (k, v) => {
      order.push(k)
      set(k, v)
    }
    const store = createSessionStore(p.storage)
    store.login(user)
    expect(store.state.isLogin).toBe(1)
    // Kept replies are dropped through remove, not set, so that step leaves no trace in this list.
    expect(order).toEqual(['userinfo', 'userid', 'nickname', 'role', 'service_tel', 'userloginId', 'level_member'])
    // The record carries its own token, x, yet the seeded tav stays: login stores that one only
    // inside the userinfo text.
    expect(Object.fromEntries(p.store)).toMatchObject({
      token: 'tav',
      tokenNewmall: 'api',
      userid: '13800000002',
      role: 2,
      userloginId: 7,
      level_member: 3,
    })
  })

  it('logout clears the session keys but keeps position, history, likes and the launch flag', () => {
    const keep = { latitude: 25, longitude: 102, search: '["a"]', zan: '[1]', launchFlag: true, platform: 1 }
    const p = createFakePlatform({ storage: { ...keep, stadium_id: 3, couserid: 4, coachid: 5 } })
    const store = createSessionStore(p.storage)
    store.login(user)
    store.logout()
    for (const k of [
      'userinfo',
      'token',
      'userid',
      'nickname',
      'role',
      'tokenNewmall',
      'service_tel',
      'stadium_id',
      'couserid',
      'coachid',
      'userloginId',
      'level_member',
    ]) {
      // Logout overwrites these keys with empty text instead of removing them.
      expect(p.store.get(k)).toBe('')
    }
    expect(Object.fromEntries(Object.keys(keep).map((k) => [k, p.store.get(k)]))).toEqual(keep)
    expect(store.state.isLogin).toBe(1) // stays for the rest of the run
  })

  it('setNickname and setSex update the record and its stored text', () => {
    const p = createFakePlatform()
    const store = createSessionStore(p.storage)
    store.login(user)
    store.setNickname('新名')
    store.setSex('1')
    // The sex is held under gender, and role survives because each setter copies the whole record
    // before changing one field.
    expect(JSON.parse(p.store.get('userinfo') as string)).toMatchObject({ nickname: '新名', gender: '1', role: 2 })
  })

  it('JSON-text keys fall back on empty or unreadable values', () => {
    const p = createFakePlatform({ storage: { search: 'not json', zan: '{"a":1}' } })
    expect(readJsonKey(p.storage, 'search', [])).toEqual([])
    // This text is valid JSON, but an object where the array fallback demands an array, so the
    // fallback wins.
    expect(readJsonKey(p.storage, 'zan', [])).toEqual([])
    expect(readJsonKey(p.storage, 'kybadvice', {})).toEqual({})
  })

  // Levels come as numbers or numeric text and are compared as text, so both kinds appear here.
  // Levels 1 and 2 add nothing to the base sentence.
  it.each([
    [1, '每月仅只能退订4次!'],
    ['2', '每月仅只能退订4次!'],
    [3, '每月仅只能退订4次!但由于您是高手级会员，您的特权可退订次数增至5次'],
    ['4', '每月仅只能退订4次!但由于您是宗师级会员，您的特权可退订次数增至6次'],
    [5, '每月仅只能退订4次!但由于您是盟主级会员，您的特权可退订次数增至7次'],
  ])('refund rule for level %s', (level, text) => expect(refundRuleText(level)).toBe(text))
})
