// Shared by the account screen tests: providers around a screen and a few helpers.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderInApp } from '../../../jest/render-screen.test-utils';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { Dimensions, StyleSheet } from 'react-native';

import { useSkinColors, type MaterialColorScheme } from '@/skin';

// A captcha picture as the account object sends it: a percent-encoded SVG data URI.
export function captchaUri(text: string): string {
  const markup = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40" viewBox="0 0 120 40"><rect width="100%" height="100%" fill="#f4efe4"/><text x="16" y="29">${text}</text></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
}

// The text drawn inside the captcha box's SVG, or null when no picture is drawn.
export function drawnCaptchaText(): string | null {
  const drawn = screen.queryByTestId('captcha-svg');
  if (!drawn) return null;
  const texts: string[] = [];
  const walk = (node: ReactTestInstance | string) => {
    if (typeof node === 'string') return;
    if (typeof node.type === 'string' && typeof node.props.content === 'string') texts.push(node.props.content);
    node.children.forEach(walk);
  };
  walk(drawn);
  return texts.join('');
}

export type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (reason: unknown) => void };

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

export function setWindowSize(width: number, height: number) {
  const size = { width, height, scale: 2, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
}

let probedColors: MaterialColorScheme | null = null;

function ColorProbe() {
  probedColors = useSkinColors();
  return null;
}

// The colour scheme the screen under test paints with.
export function skinColors(): MaterialColorScheme {
  if (!probedColors) throw new Error('no screen rendered');
  return probedColors;
}

export function renderAccountScreen(element: ReactElement) {
  return renderInApp(
    <>
      <ColorProbe />
      {element}
    </>,
    { frame: { width: 412, height: 860, top: 24 }, auth: true },
  );
}

export function typeInto(placeholder: string, text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

export function valueOf(placeholder: string): string {
  return screen.getByPlaceholderText(placeholder).props.value;
}

// Lets pending promise callbacks run and fires timers that are due.
export async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

export function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

export function mainButton(label: string) {
  return screen.getByRole('button', { name: label });
}
