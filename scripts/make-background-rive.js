// Writes assets/rive/background.riv: one artboard with two soft radial glows that drift
// and breathe in an 8 s looping linear animation, in the Rive runtime format
// (major version 7): header, property table of contents, then a flat object stream.
const fs = require('node:fs');
const path = require('node:path');

const OUT = path.join(__dirname, '..', 'assets', 'rive', 'background.riv');

// Object type keys and property keys of the Rive core registry.
const TYPE = { artboard: 1, shape: 3, ellipse: 4, radialGradient: 17, gradientStop: 19, fill: 20, backboard: 23, keyedObject: 25, keyedProperty: 26, keyFrameDouble: 30, linearAnimation: 31 };
/**
 * A new property needs an entry here and in FIELD_OF: Writer.value throws for a key that has no
 * field type.
 */
const PROP = {
  name: 4, parentId: 5, width: 7, height: 8, x: 13, y: 14, scaleX: 16, scaleY: 17, opacity: 18, pathWidth: 20, pathHeight: 21,
  startY: 33, endX: 34, endY: 35, stopColor: 38, stopPosition: 39, startX: 42, objectId: 51, propertyKey: 53, animationName: 55, fps: 56, duration: 57, loop: 59, frame: 67, interpolation: 68, value: 70,
};
// Backing field types in the table of contents.
const FIELD = { uint: 0, string: 1, double: 2, color: 3 };
/**
 * The header's table is built from this map. Integer-like keys are enumerated in ascending order,
 * so the order of the entries here does not matter.
 */
const FIELD_OF = {
  [PROP.name]: FIELD.string, [PROP.parentId]: FIELD.uint, [PROP.width]: FIELD.double, [PROP.height]: FIELD.double,
  [PROP.x]: FIELD.double, [PROP.y]: FIELD.double, [PROP.scaleX]: FIELD.double, [PROP.scaleY]: FIELD.double, [PROP.opacity]: FIELD.double,
  [PROP.pathWidth]: FIELD.double, [PROP.pathHeight]: FIELD.double, [PROP.startX]: FIELD.double, [PROP.startY]: FIELD.double,
  [PROP.endX]: FIELD.double, [PROP.endY]: FIELD.double, [PROP.stopColor]: FIELD.color, [PROP.stopPosition]: FIELD.double, [PROP.objectId]: FIELD.uint,
  [PROP.propertyKey]: FIELD.uint, [PROP.animationName]: FIELD.string, [PROP.fps]: FIELD.uint, [PROP.duration]: FIELD.uint,
  [PROP.loop]: FIELD.uint, [PROP.frame]: FIELD.uint, [PROP.interpolation]: FIELD.uint, [PROP.value]: FIELD.double,
};
const LOOP = 1;
const LINEAR = 1;

/**
 * Collects the file as an array of byte values; the methods append at the end, so the order of
 * calls is the order in the file.
 */
class Writer {
  constructor() {
    this.bytes = [];
  }
  /**
   * Writes seven bits at a time, lowest first, with the high bit set while more follow: 480
   * becomes 0xe0 0x03. The do loop makes zero take one byte.
   */
  varuint(value) {
    let rest = value >>> 0;
    do {
      let byte = rest & 0x7f;
      rest >>>= 7;
      if (rest !== 0) byte |= 0x80;
      this.bytes.push(byte);
    } while (rest !== 0);
  }
  uint32(value) {
    const buffer = Buffer.alloc(4);
    buffer.writeUInt32LE(value >>> 0);
    this.bytes.push(...buffer);
  }
  float32(value) {
    const buffer = Buffer.alloc(4);
    buffer.writeFloatLE(value);
    this.bytes.push(...buffer);
  }
  string(text) {
    const utf8 = Buffer.from(text, 'utf8');
    // The length counts UTF-8 bytes, not characters, so the text is encoded first.
    this.varuint(utf8.length);
    this.bytes.push(...utf8);
  }
  /**
   * Writes the key and then the bare value. The type is not written beside it; a reader finds it
   * in the header's table, so both must come from FIELD_OF.
   */
  value(key, value) {
    this.varuint(key);
    switch (FIELD_OF[key]) {
      case FIELD.uint:
        return this.varuint(value);
      case FIELD.string:
        return this.string(value);
      case FIELD.double:
        return this.float32(value);
      case FIELD.color:
        return this.uint32(value);
      default:
        throw new Error(`no field type for property ${key}`);
    }
  }
  object(type, properties = {}) {
    this.varuint(type);
    // Object.entries returns keys as strings, hence Number. They come in ascending order, whatever
    // order the caller wrote them in.
    for (const [key, value] of Object.entries(properties)) this.value(Number(key), value);
    // Zero ends the property list, and is written even when there are no properties.
    this.varuint(0);
  }
  toBuffer() {
    return Buffer.from(this.bytes);
  }
}

function header(writer) {
  writer.bytes.push(...Buffer.from('RIVE', 'ascii'));
  writer.varuint(7); // major
  writer.varuint(0); // minor
  writer.varuint(0); // file id
  const keys = Object.keys(FIELD_OF).map(Number);
  for (const key of keys) writer.varuint(key);
  // Zero ends the key list. The type words after it follow the same key order.
  writer.varuint(0);
  // Two bits per property, four properties to each 32-bit word.
  for (let i = 0; i < keys.length; i += 4) {
    let word = 0;
    keys.slice(i, i + 4).forEach((key, j) => {
      // The first four keys are 4, 5, 7 and 8, with types 1, 0, 2 and 2, so the first word is 1 +
      // 0 + 32 + 128 = 161. The 26 keys fill seven words, the last holding two types.
      word |= FIELD_OF[key] << (j * 2);
    });
    writer.uint32(word);
  }
}

const WIDTH = 390;
const HEIGHT = 844;
const FPS = 60;
const FRAMES = 8 * FPS;
const STEPS = 16;

// Keyframes along one sine period, linear between them, ending where they start.
function sineKeys(writer, propertyKey, center, amplitude, phase = 0) {
  // The keyframes that follow belong to this property, and the property to the keyedObject written
  // last, so nothing may be written in between.
  writer.object(TYPE.keyedProperty, { [PROP.propertyKey]: propertyKey });
  // Runs through STEPS itself, giving 17 keyframes 30 frames apart. The last, at frame 480,
  // repeats the first value so the loop closes without a jump.
  for (let step = 0; step <= STEPS; step++) {
    const angle = (2 * Math.PI * step) / STEPS + phase;
    writer.object(TYPE.keyFrameDouble, {
      [PROP.frame]: Math.round((FRAMES * step) / STEPS),
      [PROP.interpolation]: LINEAR,
      [PROP.value]: center + amplitude * Math.sin(angle),
    });
  }
}

function build() {
  const writer = new Writer();
  header(writer);
  writer.object(TYPE.backboard);
  writer.object(TYPE.artboard, { [PROP.name]: 'Background', [PROP.width]: WIDTH, [PROP.height]: HEIGHT });

  // Components by index: the artboard is 0, then in stream order.
  const glows = [
    { name: 'Amber glow', x: 300, y: 220, size: 620, rgb: 0xe8ae32, alpha: 0x4c },
    { name: 'Ink glow', x: 80, y: 660, size: 700, rgb: 0x466a9e, alpha: 0x44 },
  ];
  const shapeIndexes = [];
  // Must advance once for each component written, because parentId and objectId refer to these
  // numbers. The first glow takes 1 to 7 (shape, ellipse, fill, gradient, three stops), so the
  // second shape is 8.
  let index = 1;
  for (const glow of glows) {
    const shape = index++;
    shapeIndexes.push(shape);
    writer.object(TYPE.shape, { [PROP.name]: glow.name, [PROP.parentId]: 0, [PROP.x]: glow.x, [PROP.y]: glow.y });
    writer.object(TYPE.ellipse, { [PROP.parentId]: shape, [PROP.pathWidth]: glow.size, [PROP.pathHeight]: glow.size });
    // Nothing refers to the ellipse, but it still takes up an index.
    index++;
    const fill = index++;
    writer.object(TYPE.fill, { [PROP.parentId]: shape });
    // A radial fade from the centre to the rim, in the shape's own coordinates.
    const gradient = index++;
    writer.object(TYPE.radialGradient, { [PROP.parentId]: fill, [PROP.startX]: 0, [PROP.startY]: 0, [PROP.endX]: glow.size / 2, [PROP.endY]: 0 });
    for (const [position, alpha] of [[0, glow.alpha], [0.45, Math.round(glow.alpha * 0.55)], [1, 0]]) {
      // Alpha goes in the top byte: 0x4c over 0xe8ae32 gives 0x4ce8ae32. The unsigned shift
      // matters for an alpha of 0x80 or more, which would otherwise make the number negative.
      writer.object(TYPE.gradientStop, { [PROP.parentId]: gradient, [PROP.stopColor]: ((alpha << 24) | glow.rgb) >>> 0, [PROP.stopPosition]: position });
      index++;
    }
  }

  writer.object(TYPE.linearAnimation, { [PROP.animationName]: 'Drift', [PROP.fps]: FPS, [PROP.duration]: FRAMES, [PROP.loop]: LOOP });
  // Follows the order of glows. The centres passed to sineKeys below repeat each glow's x and y,
  // so a moved glow must be changed in both places.
  const [amber, ink] = shapeIndexes;
  writer.object(TYPE.keyedObject, { [PROP.objectId]: amber });
  sineKeys(writer, PROP.x, 300, 40);
  // A quarter period ahead of x: y starts at 280 while x starts at 300, so the glow travels round
  // an ellipse instead of along a line.
  sineKeys(writer, PROP.y, 220, 60, Math.PI / 2);
  // Swings between 0.6 and 1, so a larger amplitude would pass full opacity.
  sineKeys(writer, PROP.opacity, 0.8, 0.2);
  writer.object(TYPE.keyedObject, { [PROP.objectId]: ink });
  // Half a period of phase sends this glow left from 80 while the amber one moves right.
  sineKeys(writer, PROP.x, 80, 50, Math.PI);
  sineKeys(writer, PROP.scaleX, 1.05, 0.1);
  // Uses the same numbers as scaleX, so the glow stays round as it grows and shrinks between 0.95
  // and 1.15.
  sineKeys(writer, PROP.scaleY, 1.05, 0.1);
  return writer.toBuffer();
}

fs.mkdirSync(path.dirname(OUT), { recursive: true });
fs.writeFileSync(OUT, build());
console.log(`wrote ${path.relative(process.cwd(), OUT)}`);
