import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { verifyUserSig } from './accounts/imSig';
import { ENGINES, POSTGRES_SKIPPED, serversOnPostgres, TEST_POSTGRES_URL } from './db/testing';
import { DEMO_PASSWORD, signIn, testServer, type TestServer } from './testing';

describe.each(ENGINES)('on $title', ({ engine, skip }) => {
  let server: TestServer;
  beforeEach(async () => {
    if (!skip) server = await testServer({ engine });
  }, 60_000);
  afterEach(() => server?.app.close());

  function post(url: string, payload: object, token?: string) {
    return server.app.inject({ method: 'POST', url, payload, headers: token ? { token } : {} }).then((r) => r.json());
  }
  function get(url: string, token?: string) {
    return server.app.inject({ method: 'GET', url, headers: token ? { token } : {} }).then((r) => r.json());
  }

  const LIST = '/pro-user/login/listAppLoginName';
  const LOGIN = '/pro-user/login/appLogin';

  describe.skipIf(skip)('sign-in', () => {
    it('lists the accounts without a token, signs in to one, and the token then works', async () => {
      const list = await post(LIST, { userName: '13800138000', password: DEMO_PASSWORD });
      expect(list.code).toBe(200);
      expect(list.result).toEqual([
        { userId: 10001, company: 'Varnomi家居', storeName: '上海徐汇旗舰店', roleName: '老板', role: 5 },
        { userId: 10002, company: 'Varnomi家居', storeName: '杭州西湖店', roleName: '销售顾问', role: 3 },
        { userId: 10003, company: 'Varnomi家居', storeName: '南京新街口店', roleName: '销售顾问', role: 3 },
      ]);

      const login = await post(LOGIN, { userName: '13800138000', password: DEMO_PASSWORD, userId: 10002 });
      expect(login.code).toBe(200);
      expect(login.result).toMatchObject({ ghId: 'gh_5f3a9c2e8b71', role: 3, userId: 10002 });
      const token = login.result.token as string;
      expect(token).toMatch(/^[0-9a-f]{64}$/);

      const cut = await post('/pro-user/userApp/getCutAccount', {}, token);
      expect(cut.result.map((a: { userId: number }) => a.userId)).toEqual([10001, 10002, 10003]);

      const card = await get('/pro-crm/mall/businesscard', token);
      expect(card.result).toMatchObject({ userId: 10002, realName: '陈思远', phone: '13800138000', company: 'Varnomi家居', theme: 2 });
      expect(card.result.portrait).toMatch(/^\/oss\/seed\/portrait\/.+\.png$/);
      const portrait = await server.app.inject({ method: 'GET', url: card.result.portrait });
      expect(portrait.headers['content-type']).toBe('image/png');
    });

    it.each([
      ['a wrong password', { userName: '13800138000', password: 'wrong-pass' }],
      ['an unknown name', { userName: '13700000000', password: DEMO_PASSWORD }],
    ])('refuses %s with the same message and no result', async (_, credentials) => {
      for (const [url, extra] of [[LIST, {}], [LOGIN, { userId: 10001 }]] as const) {
        const answer = await post(url, { ...credentials, ...extra });
        expect(answer).toEqual({ code: 400, message: '账号或密码错误' });
      }
    });

    it('refuses an account that the credentials do not open', async () => {
      const answer = await post(LOGIN, { userName: '13800138000', password: DEMO_PASSWORD, userId: 10004 });
      expect(answer.code).not.toBe(200);
      expect(answer.result).toBeUndefined();
    });

    it('issues IM credentials the relay can verify', async () => {
      const token = await signIn(server.app, 10001);
      const { result } = await get('/pro-crm/mall/userSig/generateUserSig', token);
      expect(result.appUserId).toBe('app10001');
      const { imSecret: secret, imSigTtlSeconds } = server.app.services.settings;
      const now = server.clock.now;
      expect(verifyUserSig('app10001', result.userSig, { secret, now })).toBe(true);
      expect(verifyUserSig('app10002', result.userSig, { secret, now })).toBe(false);
      expect(verifyUserSig('app10001', result.userSig, { secret: 'other', now })).toBe(false);
      expect(verifyUserSig('app10001', result.userSig, { secret, now: now + imSigTtlSeconds * 1000 })).toBe(false);
      // The MAC's first character carries six whole bits (the last one may carry only padding bits).
      const tampered = result.userSig.replace(/\.([^.])([^.]*)$/, (_: string, c: string, rest: string) => `.${c === 'A' ? 'B' : 'A'}${rest}`);
      expect(verifyUserSig('app10001', tampered, { secret, now })).toBe(false);
    });

    it('stores the push client id, and the online state only when given', async () => {
      const token = await signIn(server.app, 10003);
      const state = () => server.app.storage.db.selectFrom('accounts').select(['client_id', 'online_state']).where('user_id', '=', 10003).executeTakeFirst();
      await get('/pro-crm/appPush/refreshClientId?clientId=cid-1&onlineState=true', token);
      expect(await state()).toEqual({ client_id: 'cid-1', online_state: 1 });
      await get('/pro-crm/appPush/refreshClientId?clientId=cid-2', token);
      expect(await state()).toEqual({ client_id: 'cid-2', online_state: 1 });
      expect((await get('/pro-crm/appPush/refreshClientId?onlineState=yes&clientId=x', token)).code).toBe(400);
      // Offline is the sign-out: recorded, and the token ends with it.
      await get('/pro-crm/appPush/refreshClientId?clientId=cid-2&onlineState=false', token);
      expect(await state()).toEqual({ client_id: 'cid-2', online_state: 0 });
    });
  });

  describe.skipIf(skip)('password recovery', () => {
    const CODE = '/pro-user/login/getCode?phone=13800138000&type=10';
    const RESET = '/pro-user/login/forgetAppPassword';
    const reset = (code: string, password = 'newpass88', extra: object = {}) =>
      post(RESET, { code, password, phone: '13800138000', username: '13800138000', ...extra });

    async function requestCode(): Promise<string> {
      const res = await server.app.inject({ method: 'GET', url: CODE });
      expect(res.json()).toEqual({ code: 200, message: 'success', result: null });
      const line = server.notices.at(-1)!;
      const code = /^\[demo\] verification code for 13800138000: (\d{6})$/.exec(line)?.[1];
      expect(code).toBeDefined();
      expect(res.body).not.toContain(code!);
      return code!;
    }

    it('sets the new password with the right code, once, and ends the old sessions', async () => {
      const oldToken = await signIn(server.app);
      const code = await requestCode();
      const wrong = code === '000000' ? '111111' : '000000';
      expect(await reset(wrong)).toEqual({ code: 400, message: '验证码错误' });
      expect(await reset(code)).toMatchObject({ code: 200 });
      expect(await reset(code, 'another88')).toEqual({ code: 400, message: '验证码已失效，请重新获取' });

      expect((await post(LIST, { userName: '13800138000', password: DEMO_PASSWORD })).code).toBe(400);
      expect((await post(LIST, { userName: '13800138000', password: 'newpass88' })).code).toBe(200);
      expect((await get('/pro-crm/mall/businesscard', oldToken)).code).toBe(401);
    });

    it.each([
      ['the right code with the name of another account', { username: '13800138001' }, '账号与手机号不匹配'],
      ['a code never sent to that phone', { phone: '13800138001' }, '验证码已失效，请重新获取'],
      ['an invalid phone', { phone: '12800138000' }, '请输入正确手机号！'],
      ['an empty password', { password: '' }, '密码长度须为6-20位'],
    ])('refuses %s', async (_, extra, message) => {
      const code = await requestCode();
      expect(await reset(code, 'newpass88', extra)).toEqual({ code: 400, message });
    });

    it('refuses an expired code, a code after too many wrong tries, and codes asked for too often', async () => {
      const { verifyCodeTtlSeconds, verifyCodeResendSeconds, verifyCodeMaxAttempts } = server.app.services.settings;
      let code = await requestCode();
      expect((await get(CODE)).code).toBe(400); // again at once: too soon
      server.clock.now += verifyCodeTtlSeconds * 1000 + 1;
      expect(await reset(code)).toEqual({ code: 400, message: '验证码已失效，请重新获取' });

      server.clock.now += verifyCodeResendSeconds * 1000;
      code = await requestCode();
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < verifyCodeMaxAttempts; i++) await reset(wrong);
      expect(await reset(code)).toEqual({ code: 400, message: '验证码已失效，请重新获取' });
    });

    it.each([
      ['an unknown phone, answered as a registered one', '/pro-user/login/getCode?phone=13711112222&type=10', { code: 200, message: 'success', result: null }],
      ['another code type', '/pro-user/login/getCode?phone=13800138000&type=3', { code: 400, message: '验证码类型错误' }],
    ])('sends no code for %s', async (_, url, answer) => {
      expect(await get(url)).toEqual(answer);
      expect(server.notices).toEqual([]);
    });

    it('caps the codes sent per phone and per address a day, registered or not', async () => {
      const { verifyCodesPerPhoneDay, verifyCodesPerAddressDay, verifyCodeResendSeconds } = server.app.services.settings;
      const send = (phone: string, remoteAddress = '10.1.0.1') =>
        server.app.inject({ method: 'GET', url: `/pro-user/login/getCode?phone=${phone}&type=10`, remoteAddress }).then((r) => r.json().code);
      const day = Date.UTC(2025, 4, 21);
      server.clock.now = day;
      for (const phone of ['13800138000', '13711112222']) {
        const answers = [];
        for (let i = 0; i <= verifyCodesPerPhoneDay; i++) {
          server.clock.now += verifyCodeResendSeconds * 1000;
          answers.push(await send(phone, `10.1.${i}.1`));
        }
        expect([phone, answers.slice(0, -1).every((c) => c === 200), answers.at(-1)]).toEqual([phone, true, 429]);
      }
      expect(server.notices).toHaveLength(verifyCodesPerPhoneDay);
      // One address asking for many numbers.
      const answers = [];
      for (let i = 0; i <= verifyCodesPerAddressDay; i++) answers.push(await send('1390000' + String(i).padStart(4, '0'), '10.9.9.9'));
      expect(answers.at(-1)).toBe(429);
      expect(answers.slice(0, -1).every((c) => c === 200)).toBe(true);
      server.clock.now = day + 24 * 3600 * 1000;
      expect(await send('13800138000')).toBe(200);
    });

    it('caps the codes entered per phone and per address a day, the right one included', async () => {
      const { verifyGuessesPerPhoneDay, verifyGuessesPerAddressDay, verifyCodeResendSeconds } = server.app.services.settings;
      const enter = (code: string, phone: string, remoteAddress: string) =>
        server.app
          .inject({ method: 'POST', url: RESET, payload: { code, password: 'newpass88', phone, username: '13800138000' }, remoteAddress })
          .then((r) => r.json());
      let tried = 0;
      let code = '';
      while (tried < verifyGuessesPerPhoneDay) {
        // A fresh code whenever the last one is void after its wrong entries.
        server.clock.now += verifyCodeResendSeconds * 1000;
        code = await requestCode();
        const wrong = code === '000000' ? '111111' : '000000';
        for (let i = 0; i < 4 && tried < verifyGuessesPerPhoneDay; i++, tried++) {
          expect((await enter(wrong, '13800138000', `10.4.${tried}.1`)).message).toBe('验证码错误');
        }
      }
      server.clock.now += verifyCodeResendSeconds * 1000;
      code = await requestCode();
      expect(await enter(code, '13800138000', '10.5.0.1')).toEqual({ code: 429, message: '尝试次数过多，请稍后再试' });
      // One address entering codes for many numbers.
      const answers = [];
      for (let i = 0; i <= verifyGuessesPerAddressDay; i++) answers.push((await enter('123456', '1390000' + String(i).padStart(4, '0'), '10.9.9.9')).code);
      expect(answers.at(-1)).toBe(429);
      expect(answers.slice(0, -1).every((c) => c === 400)).toBe(true);
    });
  });

  describe.skipIf(skip)('password guessing', () => {
    const guess = (userName: string, password = 'wrong-guess', remoteAddress = '10.0.0.1') =>
      server.app.inject({ method: 'POST', url: LIST, payload: { userName, password }, remoteAddress }).then((r) => r.json());
    // The default limits (server/services/settings.ts).
    const perName = 10;
    const perAddress = 30;

    it.each([
      ['a known name', '13800138000'],
      ['an unknown name', '13900000000'],
    ])('refuses checks of %s after its failures, with the same answers, until the window passes', async (_, name) => {
      for (let i = 0; i < perName; i++) expect(await guess(name)).toEqual({ code: 400, message: '账号或密码错误' });
      expect(await guess(name)).toEqual({ code: 429, message: '尝试次数过多，请稍后再试' });
      // Refused even with the right password: the check does not run.
      expect(await guess(name, DEMO_PASSWORD)).toEqual({ code: 429, message: '尝试次数过多，请稍后再试' });
      // Other names and other clients are not held up by it: the owner signs in from an address without failures.
      expect((await guess('13800138001')).code).toBe(400);
      expect((await guess(name, DEMO_PASSWORD, '10.0.9.9')).code).toBe(name === '13800138000' ? 200 : 400);
      server.clock.now += 15 * 60 * 1000 + 1;
      expect((await guess(name, DEMO_PASSWORD)).code).toBe(name === '13800138000' ? 200 : 400);
    });

    it("refuses every address once failures from many addresses reach the name's overall cap", async () => {
      const perNameAll = server.app.services.settings.signInFailuresPerNameAllAddresses;
      const addresses = Math.ceil(perNameAll / perName);
      for (let a = 0; a < addresses; a++) {
        for (let i = 0; i < perName; i++) expect((await guess('13800138000', 'x', `10.2.${a}.1`)).code).toBe(400);
      }
      expect(await guess('13800138000', DEMO_PASSWORD, '10.3.0.1')).toEqual({ code: 429, message: '尝试次数过多，请稍后再试' });
    });

    it('refuses one client address that sprays many names', async () => {
      const answers = [];
      for (let i = 0; i < perAddress + 2; i++) answers.push((await guess(`1390000${String(i).padStart(4, '0')}`)).code);
      expect(answers.slice(0, perAddress).every((c) => c === 400)).toBe(true);
      expect(answers.slice(perAddress)).toEqual([429, 429]);
      expect((await guess('13900001111', 'x', '10.0.0.2')).code).toBe(400);
    });

    it('counts guesses in flight, so a burst cannot slip past the limit', async () => {
      const answers = await Promise.all(Array.from({ length: 25 }, () => guess('13800138000')));
      expect(answers.filter((a) => a.code === 400)).toHaveLength(perName);
      expect(answers.filter((a) => a.code === 429)).toHaveLength(25 - perName);
    });

    it('lets the right password through and does not count it', async () => {
      for (let i = 0; i < perName + 5; i++) expect((await guess('13800138000', DEMO_PASSWORD)).code).toBe(200);
    });

    it('answers other requests while password checks run', async () => {
      const token = await signIn(server.app, 10002);
      const order: string[] = [];
      const guesses = Array.from({ length: 8 }, (_, i) => guess('1390000000' + i, 'x', `10.0.1.${i}`).then(() => order.push('guess')));
      const feed = server.app
        .inject({ method: 'POST', url: '/pro-crm/mall/contentarticle/listContentArticleVos', payload: { page: 1, limit: 10 }, headers: { token } })
        .then((r) => order.push('feed:' + r.json().code));
      await Promise.all([...guesses, feed]);
      expect(order[0]).toBe('feed:200');
    });
  });
});

describe.skipIf(!TEST_POSTGRES_URL)(`two instances on one ${TEST_POSTGRES_URL ? 'PostgreSQL' : POSTGRES_SKIPPED} database`, () => {
  const instances = serversOnPostgres(2);
  let a: TestServer;
  let b: TestServer;
  beforeAll(() => void ([a, b] = instances.servers));
  const on = (server: TestServer, url: string, payload?: object, remoteAddress = '10.7.0.1') =>
    server.app.inject({ method: payload ? 'POST' : 'GET', url, payload, remoteAddress }).then((r) => r.json());

  it("share the sign-in failures: guesses on one refuse the name's check on the other", async () => {
    const { signInFailuresPerName } = a.app.services.settings;
    for (let i = 0; i < signInFailuresPerName; i++) {
      expect((await on(i % 2 ? a : b, '/pro-user/login/listAppLoginName', { userName: '13800138001', password: 'wrong-guess' })).code).toBe(400);
    }
    expect(await on(a, '/pro-user/login/listAppLoginName', { userName: '13800138001', password: DEMO_PASSWORD })).toEqual({ code: 429, message: '尝试次数过多，请稍后再试' });
    expect(await on(b, '/pro-user/login/listAppLoginName', { userName: '13800138001', password: DEMO_PASSWORD })).toEqual({ code: 429, message: '尝试次数过多，请稍后再试' });
  });

  it('take a reset code sent by one on the other, which ends the sign-ins made on the first', async () => {
    const token = await signIn(a.app, 10002);
    expect((await on(a, '/pro-user/login/getCode?phone=13800138000&type=10')).code).toBe(200);
    expect((await on(b, '/pro-user/login/getCode?phone=13800138000&type=10')).message).toBe('验证码发送过于频繁，请稍后再试');
    const code = /(\d{6})$/.exec(a.notices.at(-1)!)![1]!;
    const reset = { code, password: 'newpass88', phone: '13800138000', username: '13800138000' };
    expect(await on(b, '/pro-user/login/forgetAppPassword', reset)).toEqual({ code: 200, message: 'success', result: null });
    expect((await on(a, '/pro-user/login/forgetAppPassword', { ...reset, password: 'other888' })).message).toBe('验证码已失效，请重新获取');
    expect((await a.app.inject({ method: 'POST', url: '/pro-user/userApp/getCutAccount', headers: { token } })).json().code).toBe(401);
    expect((await on(a, '/pro-user/login/listAppLoginName', { userName: '13800138000', password: 'newpass88' })).code).toBe(200);
  });
});
