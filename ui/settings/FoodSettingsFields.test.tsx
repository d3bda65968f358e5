import { act, fireEvent, screen } from '@testing-library/react-native';

import { FoodSettingsFields } from './FoodSettingsFields';
import { makeApp } from '../../test/fakes/harness';
import { renderWithServices } from '../../test/ui/support/renderWithServices';

async function setUp() {
  const h = makeApp();
  await h.p.clock.advance(0);
  return renderWithServices(<FoodSettingsFields />, h);
}

const save = () => fireEvent.press(screen.getByRole('button', { name: '保存粮仓设置' }));

describe('food settings', () => {
  it('saves a capacity and the grams of a portion; empty turns them off', async () => {
    const { app } = await setUp();
    fireEvent.changeText(screen.getByTestId('food-capacity'), '20');
    fireEvent.changeText(screen.getByTestId('food-grams'), '12');
    expect(app.foodLeft.s.capacity).toBeNull(); // kept as typed until saved
    save();
    expect(app.foodLeft.s).toMatchObject({ capacity: 20, gramsPerPortion: 12 });
    expect(screen.getByTestId('food-saved')).toHaveTextContent('已保存');

    fireEvent.changeText(screen.getByTestId('food-grams'), '');
    save();
    expect(app.foodLeft.s).toMatchObject({ capacity: 20, gramsPerPortion: null });
    // what the service holds shows when nothing is being typed
    act(() => app.foodLeft.setCapacity(30));
    expect(screen.getByTestId('food-capacity').props.value).toBe('30');
  });

  it.each([
    ['food-capacity', '0', '请输入 1 到 200 的整数'],
    ['food-capacity', '201', '请输入 1 到 200 的整数'],
    ['food-capacity', '2.5', '请输入 1 到 200 的整数'],
    ['food-grams', '51', '请输入 1 到 50 的整数'],
    ['food-grams', 'abc', '请输入 1 到 50 的整数'],
  ])('%s %j is refused with a reason', async (field, text, reason) => {
    const { app } = await setUp();
    fireEvent.changeText(screen.getByTestId(field), text);
    expect(screen.getByText(reason)).toBeTruthy();
    save();
    expect(app.foodLeft.s).toMatchObject({ capacity: null, gramsPerPortion: null });
  });
});
