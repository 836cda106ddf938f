'use strict';
/* global describe, it, expect */

const { DEMO_ACCOUNT } = require('../local-backend/server.js');
const { startBanner } = require('./start');

describe('npm start banner', () => {
  it.each([
    [true, '汀禾卷 is running at http://127.0.0.1:8787/ (demo account demo@tinghejuan.local / demo1234)'],
    [false, '汀禾卷 is running at http://127.0.0.1:8787/'],
  ])('seeded demo %s', (seedDemo, line) => {
    expect(startBanner('http://127.0.0.1:8787', seedDemo, DEMO_ACCOUNT)).toBe(line);
  });

  // The end-to-end test of npm start reads the address off this line.
  it('keeps the address readable beside the account', () => {
    const found = /is running at (http:\/\/\S+?)\/?\s/.exec(`${startBanner('http://127.0.0.1:40123', true, DEMO_ACCOUNT)}\n`);
    expect(found?.[1]).toBe('http://127.0.0.1:40123');
  });
});
