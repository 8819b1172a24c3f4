// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { expect, test } from 'vitest';
import { viewOnDemand } from './on-demand';

// A view waits for Ionic's set-up, whose first import takes seconds on a busy machine.
const loadingIonic = 20_000;

test(
  'a view fetched ahead shows in the first render of its tap, never its fallback',
  async () => {
    const View = viewOnDemand(async () => () => <p>the tab</p>);
    await View.preload();
    render(
      <Suspense fallback={<p>waiting</p>}>
        <View />
      </Suspense>,
    );
    // No await: a suspended render would show the fallback here and the view only later.
    expect(screen.queryByText('waiting')).toBeNull();
    expect(screen.queryByText('the tab')).not.toBeNull();
  },
  loadingIonic,
);

test(
  'a view not fetched yet shows its fallback, then itself',
  async () => {
    const View = viewOnDemand(async () => () => <p>the room tab</p>);
    render(
      <Suspense fallback={<p>waiting</p>}>
        <View />
      </Suspense>,
    );
    expect(screen.queryByText('waiting')).not.toBeNull();
    await screen.findByText('the room tab', {}, { timeout: loadingIonic });
  },
  loadingIonic,
);
