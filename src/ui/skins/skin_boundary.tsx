import { Component, type ReactNode } from 'react';

/** Keeps a skin that fails to render from taking the dashboard down: its page simply stays empty. */
export class SkinBoundary extends Component<{ name: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error(`The skin "${this.props.name}" failed to render`, error);
  }

  override render(): ReactNode {
    return this.state.failed ? (
      <div data-failed-skin={this.props.name} style={{ height: '100%' }} />
    ) : (
      this.props.children
    );
  }
}
