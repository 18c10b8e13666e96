import { Component, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { lazyPage } from './lazy_page';

function Greeting({ name }: { name: string }) {
  return <p>Halo {name}</p>;
}

class Caught extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error ?? this.props.children;
  }
}

describe('lazyPage', () => {
  it('shows a spinner until the code arrives, then the page with its props; a second opening neither waits nor loads again', async () => {
    let arrive: (page: typeof Greeting) => void = () => undefined;
    const load = vi.fn(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    const Page = lazyPage(load);

    const first = render(<Page name="Ani" />);
    expect(screen.getByLabelText('Memuat')).toBeTruthy();
    arrive(Greeting);
    expect(await screen.findByText('Halo Ani')).toBeTruthy();
    first.unmount();

    render(<Page name="Budi" />);
    expect(screen.getByText('Halo Budi')).toBeTruthy();
    expect(screen.queryByLabelText('Memuat')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the render when the code cannot be fetched', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const Page = lazyPage<{ name: string }>(() => Promise.reject(new Error('Failed to fetch dynamically imported module')));
    render(
      <Caught>
        <Page name="Ani" />
      </Caught>,
    );
    expect(await screen.findByText('Failed to fetch dynamically imported module')).toBeTruthy();
    vi.restoreAllMocks();
  });
});
