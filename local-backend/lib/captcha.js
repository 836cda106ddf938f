'use strict';

const crypto = require('node:crypto');
const { accountError } = require('./errors');
const { ownEntry } = require('./own-map');

/** No 0/O, 1/I/L: easy to read back. */
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const LENGTH = 4;
const WIDTH = 120;
const HEIGHT = 40;
const COLORS = ['#5b4636', '#2f5d62', '#8c3b2f', '#3e4a89', '#6a5a1e'];

const pick = (/** @type {string[] | string} */ list) => list[crypto.randomInt(list.length)];
const between = (/** @type {number} */ min, /** @type {number} */ max) => crypto.randomInt(min, max + 1);

function randomText() {
  let text = '';
  for (let i = 0; i < LENGTH; i++) text += pick(ALPHABET);
  return text;
}

/** Draws the text with noise lines and dots; plain SVG, no scripts. @param {string} text */
function renderSvg(text) {
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">`,
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="#f4efe4"/>`,
  ];
  for (let i = 0; i < 5; i++) {
    parts.push(
      `<line x1="${between(0, WIDTH)}" y1="${between(0, HEIGHT)}" x2="${between(0, WIDTH)}" y2="${between(0, HEIGHT)}" stroke="${pick(COLORS)}" stroke-width="${between(1, 2)}" opacity="0.6"/>`,
    );
  }
  for (let i = 0; i < 20; i++) {
    parts.push(`<circle cx="${between(0, WIDTH)}" cy="${between(0, HEIGHT)}" r="1" fill="${pick(COLORS)}" opacity="0.5"/>`);
  }
  [...text].forEach((char, i) => {
    const x = 16 + i * 27;
    const y = 29 + between(-3, 3);
    parts.push(
      `<text x="${x}" y="${y}" transform="rotate(${between(-20, 20)} ${x + 8} ${y - 9})" fill="${pick(COLORS)}" font-family="Menlo, Consolas, monospace" font-size="26" font-weight="bold">${char}</text>`,
    );
  });
  parts.push('</svg>');
  return parts.join('');
}

/** @typedef {import('./store').Store} Store */
/** @typedef {{ scene: string, deviceKey: string, now: number }} CaptchaTarget */

const captchaKey = (/** @type {CaptchaTarget} */ t) => `${t.scene}|${t.deviceKey}`;

/**
 * Stores a new captcha for scene + device (replacing any earlier one) and returns its data URL.
 * @param {Store} store @param {CaptchaTarget & { ttlMs: number }} target
 */
function issueCaptcha(store, target) {
  const captchas = store.collection('captchas');
  const text = randomText();
  captchas[captchaKey(target)] = { text, expiresAt: target.now + target.ttlMs };
  store.changed();
  store.outbox.lastCaptcha = text;
  store.outbox.captchas.set(target.scene, text);
  return `data:image/svg+xml,${encodeURIComponent(renderSvg(text))}`;
}

/**
 * Checks and consumes the captcha (any attempt uses it up). Throws an account error when it does not match.
 * @param {Store} store @param {CaptchaTarget & { input: unknown }} target
 */
function checkCaptcha(store, target) {
  const input = typeof target.input === 'string' ? target.input.trim().toUpperCase() : '';
  if (!input) throw accountError('uni-id-captcha-required', '请输入验证码');
  const captchas = store.collection('captchas');
  const key = captchaKey(target);
  const record = ownEntry(captchas, key);
  if (record) {
    delete captchas[key];
    store.changed();
  }
  if (!record || record.expiresAt <= target.now) throw accountError('uni-id-captcha-required', '验证码已失效，请刷新后重试');
  if (input !== record.text) throw accountError('uni-id-captcha-required', '验证码错误');
}

/** Drops expired captchas. @param {Store} store @param {number} now */
function pruneCaptchas(store, now) {
  return store.prune('captchas', (record) => record.expiresAt <= now);
}

module.exports = { issueCaptcha, checkCaptcha, pruneCaptchas, renderSvg, ALPHABET };
