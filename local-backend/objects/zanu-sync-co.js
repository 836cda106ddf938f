'use strict';

/**
 * Keeps each user's synced books in the store's syncedBooks collection and issues upload grants
 * for their source and cover files. The uid that signedIn hands to a method picks the user's own
 * map through recordsOf, so a client id is looked up within that map. Client names pass
 * requiredName before they become a key or part of a storage path. Writes stamp updatedAt and then
 * report the change to the store.
 */
const { ApiError } = require('../lib/errors');
const { createMap, ownEntry, ownEntryOrCreate } = require('../lib/own-map');
const { signedIn } = require('../lib/signed-in');

// The cloud library: one record per synced book and user, by clientBookId. A delete
// keeps the record (flagged) and its stored file, so a later upload can reuse the URL.

const MAX_ID = 128;
const MAX_NAME = 255;
const MAX_TEXT = 1000;
const MAX_RECORDS = 5000;

const TEXT_FIELDS = ['fileHash', 'fileUrl', 'fileName', 'fileType', 'title', 'author', 'coverUrl', 'parserVersion', 'lastReadChapterId', 'lastReadChapterTitle'];
const NUMBER_FIELDS = ['lastReadPage', 'lastReadParagraphOrder', 'lastReadChapterIndex'];

const badRequest = (/** @type {string} */ message) => new ApiError('INVALID_PARAMS', message, { status: 400 });

/** @param {unknown} value @param {string} label @param {number} max */
function requiredName(value, label, max) {
  // The length and blank checks do not trim: the value is returned as sent, so ' b1 ' and 'b1' are
  // two ids.
  if (typeof value !== 'string' || !value.trim() || value.length > max) throw badRequest(`${label}无效`);
  // grantFor joins both names into a path, so separators, NUL and the names '.' and '..' are
  // refused; 'a..b' passes.
  if (value.includes('/') || value.includes('\\') || value.includes('\0') || value === '.' || value === '..') throw badRequest(`${label}无效`);
  return value;
}

/** @param {import('../server').HandlerContext} ctx @param {string} uid */
function recordsOf(ctx, uid) {
  return /** @type {Record<string, Record<string, unknown>>} */ (ownEntryOrCreate(ctx.store.collection('syncedBooks'), uid, createMap));
}

/** @param {import('../server').HandlerContext} ctx @param {string} uid */
function grantFor(ctx, uid) {
  const clientBookId = requiredName(ctx.params.clientBookId, '书籍编号', MAX_ID);
  const fileName = requiredName(ctx.params.fileName, '文件名', MAX_NAME);
  return ctx.storage.issueGrant(`sync/${uid}/${clientBookId}/${fileName}`, `http://${ctx.req.headers.host}`);
}

module.exports = signedIn({
  // Flagged records are in the list too, so a client can learn of a delete made elsewhere.
  pullLibrary: (ctx, { uid }) => ({ list: Object.values(recordsOf(ctx, uid)) }),
  getSourceUploadOptions: (ctx, { uid }) => grantFor(ctx, uid),
  getCoverUploadOptions: (ctx, { uid }) => grantFor(ctx, uid),
  upsertSyncedBook: (ctx, { uid }) => {
    const params = ctx.params;
    const clientBookId = requiredName(params.clientBookId, '书籍编号', MAX_ID);
    const records = recordsOf(ctx, uid);
    // At 5000 records a known id can still be updated and only a new one is refused. Deleted books
    // count towards the limit, because their records stay.
    if (!Object.hasOwn(records, clientBookId) && Object.keys(records).length >= MAX_RECORDS) throw badRequest('云端书籍过多');
    /** @type {Record<string, unknown>} */
    const record = { clientBookId };
    // The record is built afresh, so a field the request leaves out becomes '' or 0 instead of
    // keeping its stored value. Text over 1000 is cut, not refused.
    for (const field of TEXT_FIELDS) record[field] = typeof params[field] === 'string' ? params[field].slice(0, MAX_TEXT) : '';
    for (const field of NUMBER_FIELDS) record[field] = Number.isFinite(Number(params[field])) ? Number(params[field]) : 0;
    // Unlike the number fields above, a numeric string is not converted here: it gives null.
    record.lastReadAt = typeof params.lastReadAt === 'number' && Number.isFinite(params.lastReadAt) ? params.lastReadAt : null;
    // Saving a deleted book again brings it back.
    record.deleted = false;
    record.updatedAt = ctx.now();
    records[clientBookId] = record;
    ctx.store.changed();
    return { saved: true, clientBookId };
  },
  deleteSyncedBook: (ctx, { uid }) => {
    const clientBookId = requiredName(ctx.params.clientBookId, '书籍编号', MAX_ID);
    // A flagged record is still found, so a repeated delete succeeds and moves updatedAt.
    const record = ownEntry(recordsOf(ctx, uid), clientBookId);
    if (!record) throw new ApiError('NOT_FOUND', '云端没有这本书', { status: 404 });
    record.deleted = true;
    record.updatedAt = ctx.now();
    ctx.store.changed();
    return { deleted: true, clientBookId };
  },
});
