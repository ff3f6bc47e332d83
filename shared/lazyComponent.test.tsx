import { render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';

import { loggedTexts, quietCaughtRenderErrors } from '../testing';
import { Text } from '../theme';
import { lazyComponent } from './lazyComponent';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <Text>Went wrong</Text> : this.props.children;
  }
}

describe('lazyComponent', () => {
  it('draws nothing until its code arrives, then the component with its props, loading once', async () => {
    let arrive: (component: typeof Greeting) => void = () => undefined;
    const load = jest.fn(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    const Lazy = lazyComponent('Greeting', load);
    await render(<Lazy name="Sam" />);
    expect(screen.queryByText('Hello Sam')).toBeNull();
    await render(<Lazy name="Sam" />);
    arrive(Greeting);
    expect(await screen.findByText('Hello Sam')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws at once when preloaded', async () => {
    const Lazy = lazyComponent('Greeting', async () => Greeting);
    await Lazy.preload();
    await render(<Lazy name="Kim" />);
    expect(screen.getByText('Hello Kim')).toBeOnTheScreen();
  });

  it('hands a failed load to the error boundary, and tries again when drawn later', async () => {
    quietCaughtRenderErrors();
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue(Greeting);
    const Lazy = lazyComponent('Greeting', load);
    await render(
      <Boundary>
        <Lazy name="Ali" />
      </Boundary>,
    );
    expect(await screen.findByText('Went wrong')).toBeOnTheScreen();
    expect(loggedTexts('warn')).toEqual(['[lazy-load] Greeting could not be loaded']);
    await render(<Lazy name="Ali" />);
    expect(await screen.findByText('Hello Ali')).toBeOnTheScreen();
  });
});
