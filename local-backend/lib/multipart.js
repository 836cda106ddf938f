'use strict';

// A small multipart/form-data reader: forward scans with indexOf only.

/** @param {string | undefined} contentType @returns {string | null} */
function boundaryOf(contentType) {
  const text = contentType || '';
  if (!text.toLowerCase().startsWith('multipart/form-data')) return null;
  const at = text.indexOf('boundary=');
  if (at < 0) return null;
  let value = text.slice(at + 'boundary='.length);
  const semicolon = value.indexOf(';');
  if (semicolon >= 0) value = value.slice(0, semicolon);
  value = value.trim();
  if (value.startsWith('"') && value.endsWith('"') && value.length >= 2) value = value.slice(1, -1);
  return value && value.length <= 200 ? value : null;
}

/** The value of `name="…"` in a Content-Disposition header, or null. @param {string} header @param {string} name */
function dispositionParam(header, name) {
  const marker = `${name}="`;
  let at = header.indexOf(`; ${marker}`);
  if (at < 0) at = header.indexOf(`;${marker}`);
  if (at < 0) return null;
  const start = header.indexOf(marker, at) + marker.length;
  const end = header.indexOf('"', start);
  return end < 0 ? null : header.slice(start, end);
}

/**
 * @typedef {{ name: string, fileName: string | null, contentType: string | null, body: Buffer }} FormPart
 * @param {Buffer} body @param {string} boundary @returns {FormPart[] | null} null when malformed
 */
function parseMultipart(body, boundary) {
  const opening = Buffer.from(`--${boundary}`);
  const between = Buffer.from(`\r\n--${boundary}`);
  /** @type {FormPart[]} */
  const parts = [];
  let pos = body.indexOf(opening);
  if (pos < 0) return null;
  pos += opening.length;
  for (let count = 0; count < 100; count += 1) {
    if (body.subarray(pos, pos + 2).toString('latin1') === '--') return parts;
    if (body.subarray(pos, pos + 2).toString('latin1') !== '\r\n') return null;
    pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos, 'latin1');
    if (headerEnd < 0) return null;
    const headers = body.subarray(pos, headerEnd).toString('utf8').split('\r\n');
    const next = body.indexOf(between, headerEnd + 4);
    if (next < 0) return null;
    const disposition = headers.find((line) => line.toLowerCase().startsWith('content-disposition:')) ?? '';
    const typeLine = headers.find((line) => line.toLowerCase().startsWith('content-type:'));
    const name = dispositionParam(disposition, 'name');
    if (name === null) return null;
    parts.push({
      name,
      fileName: dispositionParam(disposition, 'filename'),
      contentType: typeLine ? typeLine.slice(typeLine.indexOf(':') + 1).trim() : null,
      body: body.subarray(headerEnd + 4, next),
    });
    pos = next + between.length;
  }
  return null;
}

module.exports = { boundaryOf, parseMultipart };
