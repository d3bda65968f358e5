import { act, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * Presses a tab of the bottom bar. The bar keeps its touches off (pointer events "none")
 * until its layout is measured, which the test renderer never does, so the tab's own press
 * handler is called as a touch would.
 */
export function pressTab(name: '主页' | '设置'): void {
  let node: ReactTestInstance | null = screen.getByRole('button', { name });
  while (node && typeof node.props.onPress !== 'function') node = node.parent;
  const press = node?.props.onPress as (() => void) | undefined;
  if (!press) throw new Error(`tab ${name} has no press handler`);
  act(() => press());
}
