import { Component } from 'react';

export interface BeforeListCommitProps {
  /** Runs with every commit of the list, while the screen still shows the list drawn before it. */
  readonly observe: () => void;
}

/**
 * Lets the list note a new build while the rows on the screen are still the previous build's, as
 * keeping the message being read in place needs: React reads the screen for a class just before it
 * puts a commit there, and never in the middle of a render.
 */
export class BeforeListCommit extends Component<BeforeListCommitProps> {
  override componentDidMount(): void {
    this.props.observe();
  }

  override getSnapshotBeforeUpdate(): null {
    this.props.observe();
    return null;
  }

  // React wants one beside a snapshot; there is nothing to do after the commit.
  override componentDidUpdate(): void {}

  override render(): null {
    return null;
  }
}
