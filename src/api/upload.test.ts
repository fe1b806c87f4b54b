/*
 * Checks the upload helper against a fake uploader whose `answer` each test sets: what is sent,
 * which key comes back and what the user is shown. A fresh app is signed in before each test, and
 * its token is the one expected in the request header.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, signIn, type TestApp } from '../test/harness';
import { FILE_TYPE, uploadFile } from './upload';

let app: TestApp;
const file = { path: 'blob:cover', name: 'cover.png' };
beforeEach(() => {
  app = createTestApp();
  signIn(app, { token: 'tok-9', ghId: 9, userName: '13800138000', role: 1, userId: 101 });
});

describe('upload helper', () => {
  it('posts the file as the part "file" with the sign-in token, and hands back the stored key', async () => {
    app.platform.uploader.answer = () => ({ status: 200, data: JSON.stringify({ code: 200, result: 'cover/1.png' }) });
    expect(await uploadFile(app, file, FILE_TYPE.articleCover)).toBe('cover/1.png');
    const sent = app.platform.uploader.uploads[0]!;
    expect([sent.url, sent.name, sent.file, sent.headers]).toEqual([
      'http://server.test/pro-file/file/upload?fileType=33',
      'file',
      file,
      { token: 'tok-9' },
    ]);
    // A toast in this list would mean that a stored file had gone through the failure branch.
    expect(app.shown.map((e) => e.type)).toEqual(['loading', 'hideLoading']);
  });

  // The rows fail at different checks: the code, the missing or empty key, the JSON parse, and a
  // parsed body that is no object. The first row also carries a key, so a key alone must not count
  // as success.
  it.each([
    ['a failed code with a key', { status: 200, data: JSON.stringify({ code: 500, message: '文件过大', result: 'cover/1.png' }) }],
    ['code 200 without a key', { status: 200, data: JSON.stringify({ code: 200, result: null }) }],
    ['code 200 with an empty key', { status: 200, data: JSON.stringify({ code: 200, result: '' }) }],
    ['an answer that is not JSON', { status: 502, data: '<html>Bad Gateway</html>' }],
    ['JSON that is no envelope', { status: 200, data: 'null' }],
  ])('answers nothing after "上传失败" for %s', async (_name, answer) => {
    app.platform.uploader.answer = () => answer;
    expect(await uploadFile(app, file, FILE_TYPE.cardPicture)).toBeUndefined();
    expect(app.toasts()).toEqual(['上传失败']);
  });

  it('answers nothing after "上传失败" when no answer arrives', async () => {
    // The upload itself rejects here, so no body is ever parsed; the caller still gets `undefined`
    // instead of an exception.
    app.platform.uploader.answer = () => Promise.reject({ errMsg: 'uploadFile:fail' });
    expect(await uploadFile(app, file, FILE_TYPE.voice)).toBeUndefined();
    expect(app.toasts()).toEqual(['上传失败']);
  });
});
