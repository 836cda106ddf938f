// Writes the app's Rive artworks into assets/rive/: simple artboards of shapes with one
// looping linear animation each, and, where a skin slot names one, a state machine
// "State Machine 1" whose single layer plays that animation from its entry state.
// Rive runtime format (major version 7): header, property table of contents, then a
// flat object stream.
//
//   node scripts/make-rive-artworks.js            all artworks
//   node scripts/make-rive-artworks.js login.riv  only the files named
const fs = require('node:fs');
const path = require('node:path');

const OUT_DIR = path.join(__dirname, '..', 'assets', 'rive');

// Object type keys and property keys of the Rive core registry.
const TYPE = {
  artboard: 1, node: 2, shape: 3, ellipse: 4, rectangle: 7, radialGradient: 17, solidColor: 18, gradientStop: 19, fill: 20,
  backboard: 23, stroke: 24, keyedObject: 25, keyedProperty: 26, keyFrameDouble: 30, linearAnimation: 31,
  stateMachine: 53, stateMachineLayer: 57, animationState: 61, anyState: 62, entryState: 63, exitState: 64, stateTransition: 65,
};
/**
 * Numbers written to the stream as they stand, so a changed value changes what a reader of the
 * file sees. A new entry also needs a line in FIELD_OF, or Writer.value throws when it is first
 * written.
 */
const PROP = {
  name: 4, parentId: 5, width: 7, height: 8, x: 13, y: 14, rotation: 15, scaleX: 16, scaleY: 17, opacity: 18, pathWidth: 20, pathHeight: 21,
  cornerRadius: 31, startY: 33, endX: 34, endY: 35, colorValue: 37, stopColor: 38, stopPosition: 39, startX: 42, thickness: 47, cap: 48,
  objectId: 51, propertyKey: 53, animationName: 55, fps: 56, duration: 57, loop: 59, frame: 67, interpolation: 68, value: 70,
  stateMachineComponentName: 138, animationId: 149, stateToId: 151,
};
// Backing field types in the table of contents.
const FIELD = { uint: 0, string: 1, double: 2, color: 3 };
/**
 * Decides two things that must agree: how Writer.value encodes a property, and the two-bit code
 * that header gives for it.
 */
const FIELD_OF = {
  [PROP.name]: FIELD.string, [PROP.parentId]: FIELD.uint, [PROP.width]: FIELD.double, [PROP.height]: FIELD.double,
  [PROP.x]: FIELD.double, [PROP.y]: FIELD.double, [PROP.rotation]: FIELD.double, [PROP.scaleX]: FIELD.double, [PROP.scaleY]: FIELD.double,
  [PROP.opacity]: FIELD.double, [PROP.pathWidth]: FIELD.double, [PROP.pathHeight]: FIELD.double, [PROP.cornerRadius]: FIELD.double,
  [PROP.startX]: FIELD.double, [PROP.startY]: FIELD.double, [PROP.endX]: FIELD.double, [PROP.endY]: FIELD.double,
  [PROP.colorValue]: FIELD.color, [PROP.stopColor]: FIELD.color, [PROP.stopPosition]: FIELD.double, [PROP.thickness]: FIELD.double,
  [PROP.cap]: FIELD.uint, [PROP.objectId]: FIELD.uint, [PROP.propertyKey]: FIELD.uint, [PROP.animationName]: FIELD.string,
  [PROP.fps]: FIELD.uint, [PROP.duration]: FIELD.uint, [PROP.loop]: FIELD.uint, [PROP.frame]: FIELD.uint, [PROP.interpolation]: FIELD.uint,
  [PROP.value]: FIELD.double, [PROP.stateMachineComponentName]: FIELD.string, [PROP.animationId]: FIELD.uint, [PROP.stateToId]: FIELD.uint,
};
const LOOP = 1;
const LINEAR = 1;
const ROUND_CAP = 1;
/**
 * build and encode both turn seconds into frames with this rate, so the last keyframe falls on the
 * duration: 8 seconds are 480 frames.
 */
const FPS = 60;
const STATE_MACHINE = 'State Machine 1';

/**
 * Collects the output as a plain array of byte values; fixed-width numbers go in little-endian.
 */
class Writer {
  constructor() {
    this.bytes = [];
  }
  /**
   * Unsigned LEB128: seven bits to a byte, lowest first, with the top bit set while more follow.
   * 138 leaves 0x0a and a rest of 1, so it goes out as 0x8a 0x01. The loop runs at least once, so
   * 0 still takes one byte.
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
    // The length prefix counts UTF-8 bytes, not characters, so it must be taken after the
    // conversion.
    this.varuint(utf8.length);
    this.bytes.push(...utf8);
  }
  /**
   * Writes the key, then the value in the encoding that FIELD_OF gives. Nothing in the object
   * itself says how long the value is, so a wrong entry there would put a reader out of step for
   * the rest of the stream.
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
  // Properties go out in ascending key order (integer keys of a JS object).
  object(type, properties = {}) {
    this.varuint(type);
    for (const [key, value] of Object.entries(properties)) this.value(Number(key), value);
    // A zero where the next key would stand closes the object, so 0 can't serve as a property key.
    // An entry state without properties is just the bytes 0x3f 0x00.
    this.varuint(0);
  }
  toBuffer() {
    return Buffer.from(this.bytes);
  }
}

// The table of contents lists every property the file writes or animates.
function header(keys) {
  const writer = new Writer();
  writer.bytes.push(...Buffer.from('RIVE', 'ascii'));
  writer.varuint(7); // major
  writer.varuint(0); // minor
  writer.varuint(0); // file id
  // The keys form a list closed by zero; the type words that follow have no keys of their own and
  // match this list by position.
  for (const key of keys) writer.varuint(key);
  writer.varuint(0);
  // Two bits per property, four properties to each 32-bit word.
  for (let i = 0; i < keys.length; i += 4) {
    let word = 0;
    keys.slice(i, i + 4).forEach((key, j) => {
      // Keys 4, 5, 7, 8 (string, uint, double, double) give 1 | 0 << 2 | 2 << 4 | 2 << 6 = 0xa1.
      // With four keys to a word, only its low eight bits are ever used.
      word |= FIELD_OF[key] << (j * 2);
    });
    writer.uint32(word);
  }
  return writer.toBuffer();
}

/**
 * The final shift makes the result unsigned again, since an alpha of 0x80 or more sets the sign
 * bit. argb(AMBER, 0x4c) is 0x4ce8ae32.
 */
const argb = (rgb, alpha = 0xff) => ((alpha << 24) | rgb) >>> 0;

// Components of one artboard, numbered in stream order (the artboard is 0), and the
// tracks of its one animation. Of two drawables, the earlier in the stream draws on top.
class Scene {
  constructor({ name, width, height }) {
    this.objects = [[TYPE.backboard, {}], [TYPE.artboard, { [PROP.name]: name, [PROP.width]: width, [PROP.height]: height }]];
    // The backboard stands in the stream but takes no number, so the first component added after
    // the artboard is 1.
    this.count = 1;
    this.tracks = new Map();
  }
  /**
   * Returns the new component's number, which later serves as a parentId or as an animation
   * target. Components must go in through here: a direct push to `objects` would shift the numbers
   * of those after it.
   */
  add(type, properties) {
    this.objects.push([type, properties]);
    return this.count++;
  }
  /**
   * A group without a drawing of its own. Children are placed relative to it, so one track on the
   * node moves them all; parent 0 is the artboard.
   */
  node(name, { parent = 0, x = 0, y = 0 } = {}) {
    return this.add(TYPE.node, { [PROP.name]: name, [PROP.parentId]: parent, [PROP.x]: x, [PROP.y]: y });
  }
  // A shape with one path: an ellipse, or a rectangle when `radius` is given.
  shape(name, { parent = 0, x = 0, y = 0, width, height = width, radius, rotation, opacity }) {
    const properties = { [PROP.name]: name, [PROP.parentId]: parent, [PROP.x]: x, [PROP.y]: y };
    // Left out unless given, so the object carries no such property and the format's default
    // holds.
    if (rotation !== undefined) properties[PROP.rotation] = rotation;
    if (opacity !== undefined) properties[PROP.opacity] = opacity;
    const shape = this.add(TYPE.shape, properties);
    // The path is a child of the shape and gets no position, so it stays centred on the shape's
    // origin. Scaling and rotation therefore work about the middle.
    const size = { [PROP.parentId]: shape, [PROP.pathWidth]: width, [PROP.pathHeight]: height };
    // The test is for undefined, so a radius of 0 still makes a rectangle, with square corners.
    if (radius === undefined) this.add(TYPE.ellipse, size);
    else this.add(TYPE.rectangle, { ...size, [PROP.cornerRadius]: radius });
    return shape;
  }
  /**
   * Hands back the shape's number rather than the fill's, as stroke and glow do, so that the calls
   * can be nested and the result passed to animate.
   */
  fill(shape, color) {
    const fill = this.add(TYPE.fill, { [PROP.parentId]: shape });
    this.add(TYPE.solidColor, { [PROP.parentId]: fill, [PROP.colorValue]: color });
    return shape;
  }
  stroke(shape, color, thickness) {
    const stroke = this.add(TYPE.stroke, { [PROP.parentId]: shape, [PROP.thickness]: thickness, [PROP.cap]: ROUND_CAP });
    this.add(TYPE.solidColor, { [PROP.parentId]: stroke, [PROP.colorValue]: color });
    return shape;
  }
  // A radial fade from the centre to `radius`, in the shape's own coordinates.
  glow(shape, radius, stops) {
    const fill = this.add(TYPE.fill, { [PROP.parentId]: shape });
    // The gradient runs from the origin to a point `radius` to the right. Stop positions are
    // fractions of that distance, so with a radius of half the shape's width the last stop lies on
    // its edge.
    const gradient = this.add(TYPE.radialGradient, { [PROP.parentId]: fill, [PROP.startX]: 0, [PROP.startY]: 0, [PROP.endX]: radius, [PROP.endY]: 0 });
    for (const [position, color] of stops) this.add(TYPE.gradientStop, { [PROP.parentId]: gradient, [PROP.stopColor]: color, [PROP.stopPosition]: position });
    return shape;
  }
  // `frames`: [frame, value] pairs, linear between them.
  animate(target, propertyKey, frames) {
    // Tracks are grouped by target, since encode writes one keyed object per target with its
    // properties below it. The Map keeps insertion order, which makes the output repeatable.
    if (!this.tracks.has(target)) this.tracks.set(target, []);
    this.tracks.get(target).push([propertyKey, frames]);
  }
}

// Keyframes along one sine period, ending where they start.
function sine(frames, center, amplitude, phase = 0, steps = 16) {
  // One key more than `steps`, so that the last repeats the first value and the loop has no jump.
  // With 480 frames, centre 300 and amplitude 40 the keys are 30 frames apart: 340 at frame 120,
  // 260 at frame 360. A phase of Math.PI / 2 starts at the peak.
  return Array.from({ length: steps + 1 }, (_, step) => [
    Math.round((frames * step) / steps),
    center + amplitude * Math.sin((2 * Math.PI * step) / steps + phase),
  ]);
}

// Keyframes at fractions of the animation.
function at(frames, points) {
  // The fractions must be in ascending order, as the points are not sorted here. Over 240 frames,
  // 0.46 becomes frame 110 and 0.54 frame 130.
  return points.map(([fraction, value]) => [Math.round(frames * fraction), value]);
}

// Keyframes of value(p) for a progress p that runs from 0 to 1 once per loop, started at
// `offset`; where p wraps back to 0 the value jumps within one frame.
function cycle(frames, offset, value, steps = 6) {
  // The frame at which p reaches 1. With 180 frames and an offset of 1/3 it is 120: p runs from
  // 1/3 to 1 over frames 0 to 120, then from 0 to 1/3 over frames 121 to 180, ending where the
  // loop began.
  const wrap = Math.round(frames * (1 - offset));
  const keys = [];
  const segment = (fromFrame, toFrame, fromP, toP) => {
    for (let step = 0; step <= steps; step++) {
      const frame = Math.round(fromFrame + ((toFrame - fromFrame) * step) / steps);
      // In a segment with fewer frames than steps, rounding puts several steps on one frame. The
      // first is kept, so frame numbers strictly ascend.
      if (keys.length > 0 && frame <= keys[keys.length - 1][0]) continue;
      keys.push([frame, value(fromP + ((toP - fromP) * step) / steps)]);
    }
  };
  segment(0, wrap, offset, 1);
  // With an offset of 0 the wrap falls on the last frame, and the jump back is left to the restart
  // of the loop.
  if (wrap < frames) segment(wrap + 1, frames, 0, offset);
  return keys;
}

/**
 * Writes the object stream first and the header last, because the keys for the table of contents
 * are known only once the objects have been written. Components come before the animation that
 * refers to them by number.
 */
function encode(scene, { animation, seconds, stateMachine }) {
  const frames = Math.round(seconds * FPS);
  const stream = new Writer();
  const keys = new Set();
  // Objects must go through this wrapper and not straight to `stream`, or their keys would be
  // absent from the table of contents.
  const write = (type, properties) => {
    Object.keys(properties).forEach((key) => keys.add(Number(key)));
    stream.object(type, properties);
  };
  for (const [type, properties] of scene.objects) write(type, properties);

  write(TYPE.linearAnimation, { [PROP.animationName]: animation, [PROP.fps]: FPS, [PROP.duration]: frames, [PROP.loop]: LOOP });
  // Nesting is by order alone, with no parent numbers: a keyframe belongs to the keyed property
  // before it, and that to the keyed object before it.
  for (const [target, tracks] of scene.tracks) {
    write(TYPE.keyedObject, { [PROP.objectId]: target });
    for (const [propertyKey, keyframes] of tracks) {
      // An animated property appears in the stream only as the value of a keyed property, so
      // `write` doesn't collect it. scaleX, for one, is animated here but set on no shape.
      keys.add(propertyKey);
      write(TYPE.keyedProperty, { [PROP.propertyKey]: propertyKey });
      for (const [frame, value] of keyframes) {
        write(TYPE.keyFrameDouble, { [PROP.frame]: frame, [PROP.interpolation]: LINEAR, [PROP.value]: value });
      }
    }
  }

  if (stateMachine) {
    // One layer: entry (0) goes at once to the animation state (3); any (1) and exit (2)
    // are required by the runtime.
    write(TYPE.stateMachine, { [PROP.animationName]: stateMachine });
    write(TYPE.stateMachineLayer, { [PROP.stateMachineComponentName]: 'Layer 1' });
    write(TYPE.entryState, {});
    // Written right after the entry state, to which it thereby belongs. It takes no number itself:
    // the target index counts states only, so reordering the states below would change what 3
    // means.
    write(TYPE.stateTransition, { [PROP.stateToId]: 3 });
    write(TYPE.anyState, {});
    write(TYPE.exitState, {});
    // Index of the animation within the artboard; encode writes just one, hence 0.
    write(TYPE.animationState, { [PROP.animationId]: 0 });
  }
  // The comparison has to be numeric, as the default sort compares text and would put 138 before
  // 4.
  return Buffer.concat([header([...keys].sort((a, b) => a - b)), stream.toBuffer()]);
}

/**
 * Colours are 24-bit RGB without alpha; argb adds it before they go into a scene.
 */
const AMBER = 0xe8ae32;
const INK = 0x466a9e;
const CREAM = 0xfff0d1;
const ROSE = 0xe58a5d;
const MIST = 0xc4c0ce;

/**
 * Keyed by output file name, which is also the command-line argument. Each entry's build method
 * fills the scene, while `animation`, `seconds` and the optional `stateMachine` are read by
 * encode.
 */
const ARTWORKS = {
  // Reading background: two soft glows that drift and breathe.
  'background.riv': {
    artboard: { name: 'Background', width: 390, height: 844 },
    animation: 'Drift',
    seconds: 8,
    build(scene, frames) {
      const glows = [
        { name: 'Amber glow', x: 300, y: 220, size: 620, rgb: AMBER, alpha: 0x4c },
        { name: 'Ink glow', x: 80, y: 660, size: 700, rgb: INK, alpha: 0x44 },
      ];
      const [amber, ink] = glows.map((glow) => {
        const shape = scene.shape(glow.name, { x: glow.x, y: glow.y, width: glow.size });
        // The middle stop keeps 55% of the alpha: 0x4c is 76, which gives 42 after rounding.
        return scene.glow(shape, glow.size / 2, [
          [0, argb(glow.rgb, glow.alpha)],
          [0.45, argb(glow.rgb, Math.round(glow.alpha * 0.55))],
          [1, argb(glow.rgb, 0)],
        ]);
      });
      // Keyframes hold absolute values that replace the shape's own, so the centres repeat the x
      // and y given above. With y a quarter period ahead of x, the glow travels round an ellipse,
      // starting at (300, 280).
      scene.animate(amber, PROP.x, sine(frames, 300, 40));
      scene.animate(amber, PROP.y, sine(frames, 220, 60, Math.PI / 2));
      scene.animate(amber, PROP.opacity, sine(frames, 0.8, 0.2));
      // Half a period behind the amber glow, so the two drift in opposite directions.
      scene.animate(ink, PROP.x, sine(frames, 80, 50, Math.PI));
      scene.animate(ink, PROP.scaleX, sine(frames, 1.05, 0.1));
      scene.animate(ink, PROP.scaleY, sine(frames, 1.05, 0.1));
    },
  },

  // Home hero: a moon that floats in its halo among twinkling stars.
  'homepage.riv': {
    artboard: { name: 'Homepage', width: 390, height: 260 },
    animation: 'Float',
    seconds: 6,
    stateMachine: STATE_MACHINE,
    build(scene, frames) {
      [
        [70, 60, 8, 0],
        [130, 190, 6, 2],
        [40, 150, 5, 4],
        [340, 40, 6, 1],
        [180, 40, 4, 3],
      ].forEach(([x, y, size, phase], index) => {
        // A small square turned by 45 degrees, which reads as a diamond.
        const star = scene.fill(scene.shape(`Star ${index + 1}`, { x, y, width: size, radius: 1, rotation: Math.PI / 4 }), argb(CREAM));
        // The phase is in radians and differs from star to star, so they don't twinkle together.
        // Opacity stays between 0.2 and 1.
        scene.animate(star, PROP.opacity, sine(frames, 0.6, 0.4, phase));
      });
      const moon = scene.node('Moon', { x: 250, y: 120 });
      // The craters come before the disc because earlier shapes draw on top; after it they would
      // be hidden. Their positions are relative to the moon node.
      scene.fill(scene.shape('Crater', { parent: moon, x: 14, y: -12, width: 22 }), argb(0xc98f2a, 0x80));
      scene.fill(scene.shape('Crater', { parent: moon, x: -18, y: 14, width: 14 }), argb(0xc98f2a, 0x80));
      scene.fill(scene.shape('Disc', { parent: moon, width: 96 }), argb(0xf3c969));
      scene.animate(moon, PROP.y, sine(frames, 120, 10, Math.PI / 2));
      // Placed on the artboard rather than in the moon node, so the halo only swells while the
      // moon floats in front of it.
      const halo = scene.glow(scene.shape('Halo', { x: 250, y: 120, width: 300 }), 150, [
        [0, argb(AMBER, 0x66)],
        [0.5, argb(AMBER, 0x22)],
        [1, argb(AMBER, 0)],
      ]);
      scene.animate(halo, PROP.scaleX, sine(frames, 1, 0.08));
      scene.animate(halo, PROP.scaleY, sine(frames, 1, 0.08));
    },
  },

  // Login hero: rings that open out from a warm centre, one after another.
  'login.riv': {
    artboard: { name: 'Login', width: 390, height: 300 },
    animation: 'Pulse',
    seconds: 3,
    stateMachine: STATE_MACHINE,
    build(scene, frames) {
      const core = scene.fill(scene.shape('Core', { x: 195, y: 150, width: 36 }), argb(AMBER));
      scene.animate(core, PROP.scaleX, sine(frames, 1, 0.08));
      scene.animate(core, PROP.scaleY, sine(frames, 1, 0.08));
      for (let ring = 0; ring < 3; ring++) {
        const shape = scene.stroke(scene.shape(`Ring ${ring + 1}`, { x: 195, y: 150, width: 120 }), argb(ring === 1 ? MIST : AMBER, 0xcc), 3);
        // The three rings start a third of a loop apart, so one is always following another.
        const offset = ring / 3;
        // Scale runs from 0.4 to 1.8, taking the ring from 48 to 216 across.
        scene.animate(shape, PROP.scaleX, cycle(frames, offset, (p) => 0.4 + 1.4 * p));
        scene.animate(shape, PROP.scaleY, cycle(frames, offset, (p) => 0.4 + 1.4 * p));
        // Zero at both ends of p, so the jump in scale at the wrap is not seen. The rise p * 5 and
        // the fall (1 - p) * 1.25 meet at p = 0.2.
        scene.animate(shape, PROP.opacity, cycle(frames, offset, (p) => Math.min(1, p * 5, (1 - p) * 1.25)));
      }
      scene.glow(scene.shape('Glow', { x: 195, y: 150, width: 260 }), 130, [
        [0, argb(AMBER, 0x55)],
        [1, argb(INK, 0)],
      ]);
    },
  },

  // Bookshelf hero: a stack of books breathing slowly while dreams drift up.
  'sleep.riv': {
    artboard: { name: 'Sleep', width: 390, height: 260 },
    animation: 'Doze',
    seconds: 5,
    build(scene, frames) {
      [
        [230, 8, 0],
        [255, 12, 0.33],
        [285, 16, 0.66],
      ].forEach(([x, size, offset], index) => {
        const dream = scene.stroke(scene.shape(`Dream ${index + 1}`, { x, y: 120, width: size }), argb(MIST), 2);
        // Rises from 120 to 30 and then jumps back; the opacity below is zero at both ends and
        // hides the jump.
        scene.animate(dream, PROP.y, cycle(frames, offset, (p) => 120 - 90 * p));
        scene.animate(dream, PROP.opacity, cycle(frames, offset, (p) => Math.min(1, p * 6, 1 - p)));
      });
      const stack = scene.node('Stack', { x: 195, y: 200 });
      // Offsets from the stack's node and a width, bottom book first. At a height of 26, the steps
      // of 30 and 28 leave narrow gaps between the books.
      const books = [
        [0, 0, 180, ROSE],
        [6, -30, 160, INK],
        [-4, -58, 170, AMBER],
      ];
      // A separate loop ahead of the books, so the bands draw over them. Each lies 18 in from its
      // book's left edge: 0 - 180 / 2 + 18 = -72 for the first.
      books.forEach(([x, y, width], index) => {
        scene.fill(scene.shape(`Spine ${index + 1}`, { parent: stack, x: x - width / 2 + 18, y, width: 6, height: 26, radius: 2 }), argb(CREAM, 0x99));
      });
      books.forEach(([x, y, width, rgb], index) => {
        scene.fill(scene.shape(`Book ${index + 1}`, { parent: stack, x, y, width, height: 26, radius: 6 }), argb(rgb));
      });
      // Scales about the node's origin, the middle of the bottom book, so the upper books move the
      // most.
      scene.animate(stack, PROP.scaleY, sine(frames, 1, 0.03));
    },
  },

  // Check-in and coin heroes: a round cat that tilts its head and blinks.
  'cutecat.riv': {
    artboard: { name: 'Cute Cat', width: 390, height: 260 },
    animation: 'Idle',
    seconds: 4,
    build(scene, frames) {
      const fur = argb(0xf2b766);
      const cat = scene.node('Cat', { x: 195, y: 140 });
      scene.fill(scene.shape('Nose', { parent: cat, y: 14, width: 14, height: 10 }), argb(0xd9735b));
      for (const side of [-1, 1]) {
        const eye = scene.fill(scene.shape(side < 0 ? 'Left eye' : 'Right eye', { parent: cat, x: 40 * side, y: -8, width: 18, height: 24 }), argb(0x2a2230));
        // Open until frame 110 of 240, nearly shut at 120, open again at 130. The equal outer keys
        // hold the eye still for the rest of the loop.
        scene.animate(eye, PROP.scaleY, at(frames, [[0, 1], [0.46, 1], [0.5, 0.1], [0.54, 1], [1, 1]]));
        scene.fill(scene.shape('Cheek', { parent: cat, x: 58 * side, y: 22, width: 24, height: 14 }), argb(ROSE, 0x66));
      }
      // Follows the eyes, nose and cheeks so as to lie behind them, and precedes the ears so as to
      // cover their lower parts.
      scene.fill(scene.shape('Head', { parent: cat, width: 180, height: 150 }), fur);
      for (const side of [-1, 1]) {
        const ear = scene.node(side < 0 ? 'Left ear' : 'Right ear', { parent: cat, x: 52 * side, y: -62 });
        scene.fill(scene.shape('Inner ear', { parent: ear, y: -6, width: 26, radius: 6, rotation: Math.PI / 4 }), argb(0xf6c9b5));
        scene.fill(scene.shape('Outer ear', { parent: ear, width: 52, radius: 10, rotation: Math.PI / 4 }), fur);
      }
      // Turns the node, so face, head and ears tilt as one, by at most 0.08 radians (about 4.6
      // degrees) either way.
      scene.animate(cat, PROP.rotation, sine(frames, 0, 0.08));
      scene.animate(cat, PROP.y, sine(frames, 140, 4, Math.PI / 2));
      // Not a child of the cat, so it stays put while the cat sways and bobs above it.
      scene.fill(scene.shape('Shadow', { x: 195, y: 232, width: 150, height: 18 }), argb(0x000000, 0x33));
    },
  },

  // Summary hero: confetti falling and turning over a soft burst.
  'celebrate.riv': {
    artboard: { name: 'Celebrate', width: 390, height: 240 },
    animation: 'Confetti',
    seconds: 3,
    build(scene, frames) {
      const colors = [AMBER, ROSE, INK, CREAM, 0x07c160, MIST];
      for (let piece = 0; piece < 14; piece++) {
        // Fixed arithmetic in place of random numbers scatters the pieces the same way on each
        // run. Piece index 4 gives 388 % 350 = 38, so x is 58; x stays within 20 to 369.
        const x = 20 + ((piece * 97) % 350);
        const offset = ((piece * 37) % 100) / 100;
        const shape = scene.fill(scene.shape(`Piece ${piece + 1}`, { x, y: 0, width: 8, height: 14, radius: 2 }), argb(colors[piece % colors.length]));
        // Falls from above the artboard to below it, so the wrap is never seen.
        scene.animate(shape, PROP.y, cycle(frames, offset, (p) => -20 + 280 * p, 2));
        // Exactly one full turn, so the end matches the start; odd and even pieces turn in
        // opposite directions.
        scene.animate(shape, PROP.rotation, at(frames, [[0, 0], [1, (piece % 2 ? 2 : -2) * Math.PI]]));
      }
      const burst = scene.glow(scene.shape('Burst', { x: 195, y: 120, width: 240 }), 120, [
        [0, argb(AMBER, 0x70)],
        [1, argb(AMBER, 0)],
      ]);
      scene.animate(burst, PROP.scaleX, sine(frames, 1, 0.12));
      scene.animate(burst, PROP.scaleY, sine(frames, 1, 0.12));
    },
  },

  // Import hero: an arrow that rises out of a tray while a bar fills.
  'upload.riv': {
    artboard: { name: 'Upload', width: 390, height: 260 },
    animation: 'Upload',
    seconds: 2,
    stateMachine: STATE_MACHINE,
    build(scene, frames) {
      const arrow = scene.node('Arrow', { x: 195, y: 150 });
      for (const side of [-1, 1]) {
        // The two bars lean towards each other at 45 degrees, so that their upper ends meet on the
        // shaft's axis and form the arrowhead.
        scene.fill(scene.shape('Head', { parent: arrow, x: 12 * side, y: -12, width: 12, height: 40, radius: 6, rotation: (-Math.PI / 4) * side }), argb(AMBER));
      }
      scene.fill(scene.shape('Shaft', { parent: arrow, y: 10, width: 14, height: 60, radius: 7 }), argb(AMBER));
      scene.animate(arrow, PROP.y, at(frames, [[0, 160], [0.7, 90], [1, 90]]));
      // Fades out over frames 84 to 120 while the arrow rests at the top, so the jump from 90 back
      // to 160 happens unseen.
      scene.animate(arrow, PROP.opacity, at(frames, [[0, 0], [0.15, 1], [0.7, 1], [1, 0]]));
      const bar = scene.fill(scene.shape('Bar', { x: 120, y: 225, width: 150, height: 8, radius: 4 }), argb(AMBER));
      // Grows from the left edge: position follows half the scaled width.
      const grow = [[0, 0.02], [0.8, 1], [1, 1]];
      scene.animate(bar, PROP.scaleX, at(frames, grow));
      // At scale 0.02 the bar is 3 wide and centred at 121.5; at scale 1 it is 150 wide and
      // centred at 195, exactly over the track. The left edge stays at 120 throughout.
      scene.animate(bar, PROP.x, at(frames, grow.map(([t, s]) => [t, 120 + 75 * s])));
      scene.fill(scene.shape('Track', { x: 195, y: 225, width: 150, height: 8, radius: 4 }), argb(MIST, 0x55));
      scene.stroke(scene.shape('Tray', { x: 195, y: 170, width: 150, height: 70, radius: 16 }), argb(MIST), 4);
    },
  },
};

/**
 * Returns the finished file as a Buffer and writes nothing to disk. The frame count must be worked
 * out as in encode, or the keyframes would not fit the duration.
 */
function build(spec) {
  const scene = new Scene(spec.artboard);
  spec.build(scene, Math.round(spec.seconds * FPS));
  return encode(scene, spec);
}

module.exports = { ARTWORKS, build };

// Requiring the module only exports; files are written when it is run directly.
if (require.main === module) {
  const names = process.argv.slice(2);
  for (const name of names.length > 0 ? names : Object.keys(ARTWORKS)) {
    // Names are checked one at a time, so files for earlier names have already been written when
    // an unknown one throws.
    if (!ARTWORKS[name]) throw new Error(`no artwork named ${name}`);
    const out = path.join(OUT_DIR, name);
    fs.mkdirSync(OUT_DIR, { recursive: true });
    fs.writeFileSync(out, build(ARTWORKS[name]));
    console.log(`wrote ${path.relative(process.cwd(), out)}`);
  }
}
