/*
 * Checks that a banner brings itself into view when its message appears, by the browser's
 * scrollIntoView on the web and by the scroll view that RevealArea is given on Android. The test
 * renderer does no layout, so fake platform methods are put on the prototype that rendered views
 * share, and the banner's own view finds them there. Each test sets the platform and installs its
 * fakes before rendering, and the hook after each test takes both away.
 */
import { render, screen } from '@testing-library/react-native';
import { useRef } from 'react';
import { Platform, View, type ScrollView } from 'react-native';

import { ErrorBanner, SuccessBanner } from './conventions';
import { RevealArea } from './reveal';

// Views are stand-ins under test: the banner's view takes the platform methods from their prototype.
function onEveryView(methods: Record<string, unknown>) {
  const probe = render(<View />);
  // Any rendered View serves to reach the prototype, so the probe can be unmounted before the
  // methods are added.
  const prototype = Object.getPrototypeOf(screen.UNSAFE_getByType(View).instance);
  probe.unmount();
  Object.assign(prototype, methods);
  return () => Object.keys(methods).forEach((name) => delete prototype[name]);
}

/**
 * Does nothing until a test installs methods, so the cleanup can call it in every case.
 */
let restoreViews: () => void = () => undefined;
afterEach(() => {
  restoreViews();
  jest.restoreAllMocks();
});

test('on the web a banner that appears, or changes, is brought into view; none is asked while it is away', () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  const scrollIntoView = jest.fn();
  restoreViews = onEveryView({ scrollIntoView });
  // Starting without a message gives the count of zero that the later calls are measured from.
  const view = render(<ErrorBanner message={null} />);
  expect(scrollIntoView).not.toHaveBeenCalled();
  view.rerender(<ErrorBanner message="Commande impossible" />);
  expect(scrollIntoView).toHaveBeenCalledTimes(1);
  expect(scrollIntoView).toHaveBeenCalledWith({ block: 'nearest', behavior: 'smooth' });
  // The banner is already shown here, so the second call comes from the change of text alone.
  view.rerender(<ErrorBanner message="Stock insuffisant" />);
  expect(scrollIntoView).toHaveBeenCalledTimes(2);
});

test('on Android the nearest scrolling area scrolls to the banner, a little above it', () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  const scrollTo = jest.fn();
  const content = {};
  const measureLayout = jest.fn((relativeTo: unknown, done: (x: number, y: number) => void) => {
    expect(relativeTo).toBe(content);
    // Answers at once with y = 640; less the 12 of space.md, the scroll goes to 628.
    done(0, 640);
  });
  function Area({ message }: { message: string | null }) {
    const scroll = useRef({ scrollTo, getInnerViewRef: () => content } as unknown as ScrollView);
    return (
      <RevealArea scroll={scroll}>
        <SuccessBanner message={message} />
      </RevealArea>
    );
  }
  restoreViews = onEveryView({ measureLayout });
  const view = render(<Area message={null} />);
  view.rerender(<Area message="Réglages enregistrés." />);
  expect(scrollTo).toHaveBeenCalledWith({ y: 628, animated: true });
});
