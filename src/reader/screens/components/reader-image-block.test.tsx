/*
 * Covers the picture block in the text and the full-screen preview, through their rendered output
 * and handlers. The gesture handler's Jest setup is imported first, because the preview pulls in
 * that library and its native side is absent under Jest. The block is tested with a file address
 * used directly, then as in a browser, where the address must first be resolved asynchronously.
 * The preview is checked for its two ways of closing and for having no item.
 */
import 'react-native-gesture-handler/jestSetup';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fileSystem } from '@/platform';

import type { VisibleReaderImageItem } from '../../content-items';
import { ReaderImageBlock } from './reader-image-block';
import { ReaderImageLightbox } from './reader-image-lightbox';

/**
 * The alt text is only spaces, so the default label is expected for it. The size of 600 by 1200
 * gives a picture half as wide as it is high.
 */
const item: VisibleReaderImageItem = {
  type: 'image',
  id: 'p-9-image',
  paragraphOrder: 9,
  pageNo: 2,
  imageUrl: 'file:///books/b1/images/1.jpg',
  imageAlt: '   ',
  imageWidth: 600,
  imageHeight: 1200,
};

describe('ReaderImageBlock', () => {
  it('sizes the frame, labels the press and reports press-in and press', () => {
    const onPress = jest.fn();
    const onPressIn = jest.fn();
    render(<ReaderImageBlock item={item} opacity={1} contentWidth={360} maxHeight={354.06} onPress={onPress} onPressIn={onPressIn} />);
    const press = screen.getByTestId('image-block-press');
    expect(press.props.accessibilityRole).toBe('imagebutton');
    expect(press.props.accessibilityLabel).toBe('书籍插图，点击放大查看');
    expect(screen.getByText('插图加载中')).toBeTruthy();
    // Here the height limit decides the size: 354.06 × 600 / 1200 is 177.03, expected as a width
    // of 177, while the height keeps its fraction.
    expect(screen.getByTestId('image-block-picture').props.style).toMatchObject({ width: 177, height: 354.06 });
    fireEvent(press, 'pressIn');
    fireEvent.press(press);
    expect(onPressIn).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledWith(item);
  });

  it('shows a failed picture with its label and no longer opens', () => {
    const onPress = jest.fn();
    const onPressIn = jest.fn();
    render(<ReaderImageBlock item={{ ...item, imageAlt: '林冲像' }} opacity={1} contentWidth={360} maxHeight={354.06} onPress={onPress} onPressIn={onPressIn} />);
    // Nothing is really loaded in the test, so the picture view's error event is fired by hand.
    fireEvent(screen.getByTestId('image-block-picture'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByText('插图加载失败')).toBeTruthy();
    expect(screen.getByText('林冲像')).toBeTruthy();
    expect(screen.queryByText('插图加载中')).toBeNull();
    const press = screen.getByTestId('image-block-press');
    expect(press.props.accessibilityRole).toBe('image');
    // Both events are tried, since press-in and press have separate handlers and a failed picture
    // must trigger neither.
    fireEvent(press, 'pressIn');
    fireEvent.press(press);
    expect(onPressIn).not.toHaveBeenCalled();
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('ReaderImageBlock in the browser', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  // Undoes the replaced Platform.OS as well as the spies, so later tests run on the usual platform
  // again.
  afterEach(() => jest.restoreAllMocks());

  it('shows a stored picture through its display address', async () => {
    jest.spyOn(fileSystem, 'resolveDisplayUri').mockResolvedValue('blob:picture-1');
    render(<ReaderImageBlock item={item} opacity={1} contentWidth={360} maxHeight={354.06} onPress={jest.fn()} />);
    // Checked before the promise settles: there is no address yet, so the loading text shows
    // without a picture view.
    expect(screen.queryByTestId('image-block-picture')).toBeNull();
    expect(screen.getByText('插图加载中')).toBeTruthy();
    expect((await screen.findByTestId('image-block-picture')).props.source).toEqual([{ uri: 'blob:picture-1' }]);
    expect(fileSystem.resolveDisplayUri).toHaveBeenCalledWith(item.imageUrl);
  });

  it('shows the failure when the stored picture cannot be read', async () => {
    jest.spyOn(fileSystem, 'resolveDisplayUri').mockRejectedValue(new Error('gone'));
    // Keeps an expected warning about the failed read out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const onPress = jest.fn();
    render(<ReaderImageBlock item={item} opacity={1} contentWidth={360} maxHeight={354.06} onPress={onPress} />);
    // The rejection arrives after the first render, so the failure text has to be awaited before
    // the press is tried.
    await screen.findByText('插图加载失败');
    fireEvent.press(screen.getByTestId('image-block-press'));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('ReaderImageLightbox', () => {
  it('closes by its button and by the system back action', () => {
    const onClose = jest.fn();
    // The provider renders its children only once it knows the insets. No native measuring happens
    // in a test, so the metrics are passed in.
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } }}>
        <ReaderImageLightbox item={item} onClose={onClose} />
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('lightbox-picture-layer')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('关闭图片预览'));
    // Calls the modal's handler directly, as the system back action would. Together with the
    // button press, that makes the two expected calls.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('draws no picture layer without an item', () => {
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <ReaderImageLightbox item={null} onClose={jest.fn()} />
      </SafeAreaProvider>,
    );
    expect(screen.queryByTestId('lightbox-picture-layer')).toBeNull();
  });
});
