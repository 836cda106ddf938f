/*
 * Renders the shared button and text components under the skin provider and checks what reaches
 * the native elements: props, flattened styles and press calls. Each test goes through one async
 * render helper, so assertions run after the provider's start-up work has settled. Styles are
 * flattened before comparison because a component may pass them as nested arrays.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { NIGHT_INK_SCHEME, SkinProvider } from '@/skin';
import { AppButton, AppText } from './index';

// Renders inside the skin provider and lets its restore finish.
async function renderSkinned(element: ReactElement) {
  // The provider goes in as the wrapper, so an element that renders a fragment with several
  // children needs no provider of its own.
  render(element, { wrapper: ({ children }: { children: ReactNode }) => <SkinProvider>{children}</SkinProvider> });
  await act(async () => undefined);
}

it('a loading button shows spinner and label, dims and ignores presses', async () => {
  const onPress = jest.fn();
  await renderSkinned(<AppButton label="登录" loading onPress={onPress} testID="button" />);
  expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(NIGHT_INK_SCHEME.onPrimary);
  expect(screen.getByText('登录')).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByTestId('button').props.style).opacity).toBe(0.55);
  // The button gets no disabled prop here, so loading alone must keep the mock from being called.
  fireEvent.press(screen.getByTestId('button'));
  expect(onPress).not.toHaveBeenCalled();
});

it('lays a function style over its own look with the press state', async () => {
  const style = jest.fn(({ pressed }: { pressed: boolean }) => ({ marginTop: pressed ? 2 : 1, height: 60 }));
  await renderSkinned(<AppButton label="继续" style={style} testID="button" />);
  expect(style).toHaveBeenCalledWith(expect.objectContaining({ pressed: false }));
  // With pressed false the function gives marginTop 1 and height 60; borderRadius 24 is not in its
  // result, so it must come from the button's own look.
  expect(StyleSheet.flatten(screen.getByTestId('button').props.style)).toMatchObject({ height: 60, marginTop: 1, borderRadius: 24 });
});

it('text allows no font scaling unless asked', async () => {
  await renderSkinned(
    <>
      <AppText>正文</AppText>
      <AppText allowFontScaling>可缩放</AppText>
    </>,
  );
  expect(screen.getByText('正文').props.allowFontScaling).toBe(false);
  expect(screen.getByText('可缩放').props.allowFontScaling).toBe(true);
});
