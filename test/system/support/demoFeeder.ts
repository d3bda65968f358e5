import type { Page } from 'playwright-core';

import type { FeederDemoHandle } from '../../../sim/demoHandle';

/** The simulated feeder's verification code in the web demo. */
export const DEMO_CODE = '407216';

/** What the page's demo handle offers. */
export type DemoHandle = FeederDemoHandle;

type WithDemo = { feederDemo?: DemoHandle };

/** The demo feeder in the page, driven from the test. */
export const demoFeeder = {
  dropLink: (page: Page) => page.evaluate(() => (globalThis as WithDemo).feederDemo!.dropLink()),
  motorCommands: (page: Page) => page.evaluate(() => (globalThis as WithDemo).feederDemo!.motorCommands()),
  setFaults: (page: Page, patch: Parameters<DemoHandle['setFaults']>[0]) =>
    page.evaluate((p) => (globalThis as WithDemo).feederDemo!.setFaults(p), patch),
  setTiming: (page: Page, patch: Parameters<DemoHandle['setTiming']>[0]) =>
    page.evaluate((p) => (globalThis as WithDemo).feederDemo!.setTiming(p), patch),
  /** Before a reload: whatever the page was storing (a code just typed) is stored. */
  storageSettled: (page: Page) => page.evaluate(() => (globalThis as WithDemo).feederDemo!.storageSettled()),
};

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * From any tab: 设置 → 连接管理 → 扫描设备, and once the scan has ended 连接 on the demo
 * feeder's row. Ends on the connection panel.
 */
export async function connectDemoFeeder(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '设置' }).click({ timeout: 20_000 });
  await button(page, '连接管理').click();
  await button(page, '扫描设备').click();
  const list = page.getByTestId('device-list');
  await list.waitFor({ timeout: 10_000 });
  await button(page, '扫描设备').waitFor({ timeout: 15_000 });
  await list
    .locator('[data-testid^="device-row:purrox007-"]')
    .first()
    .getByRole('button', { name: '连接' })
    .click();
  await page.getByText('蓝牙: 已连接').waitFor({ state: 'attached', timeout: 15_000 });
  await page.getByText('当前设备已连接（扫描仅用于发现新设备）').waitFor({ timeout: 10_000 });
}

/**
 * Types a code into the connection panel's field, key by key as a person would, and waits
 * until the field holds all of it: the panel re-renders as the link settles.
 */
export async function typeCode(page: Page, code = DEMO_CODE, typed = code): Promise<void> {
  const field = page.getByTestId('auth-code');
  await field.fill('');
  await field.pressSequentially(typed);
  await page.waitForFunction(
    ({ el, want }) => (el as HTMLInputElement).value === want,
    { el: await field.elementHandle(), want: code },
    { timeout: 5_000, polling: 50 },
  );
}

/**
 * On the connection panel: the code typed, 认证 tapped, 已认证 shown. The app tries a
 * complete code on its own while it is still settling the link, so the button may say
 * 已认证 already; tapping it then only sends the code once more.
 */
export async function verifyCode(page: Page, code = DEMO_CODE): Promise<void> {
  await typeCode(page, code);
  await authButton(page).click();
  await button(page, '已认证').waitFor({ timeout: 10_000 });
}

const authButton = (page: Page) => page.getByRole('button', { name: /^已?认证$/ });

/**
 * After a reload the page links up with the feeder it knows and tries the kept code on its
 * own; where that has not verified the feeder, the code is entered again. Ends on the
 * connection panel, verified.
 */
export async function reverified(page: Page): Promise<void> {
  await page.getByText('蓝牙: 已连接').waitFor({ state: 'attached', timeout: 20_000 });
  await page.getByRole('tab', { name: '设置' }).click();
  await button(page, '连接管理').click();
  const verified = button(page, '已认证');
  await verified.or(button(page, '认证')).waitFor({ timeout: 10_000 });
  if (await verified.isVisible()) return;
  await typeCode(page);
  await authButton(page).click();
  await verified.waitFor({ timeout: 10_000 });
}
