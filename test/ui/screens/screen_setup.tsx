import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { PageStack } from '../../../src/ui/app/page_stack.tsx';
import { setUpDrive, type DriveOptions } from '../../support/drive_harness.ts';

/** A screen over a real controller on the in-memory platform, inside the page stack the app gives it. */
export async function renderScreen(
  screen: (drive: Awaited<ReturnType<typeof setUpDrive>>) => ReactNode,
  options: DriveOptions = {},
) {
  const drive = await setUpDrive(options);
  const view = render(<PageStack home={screen(drive)} />);
  return { ...drive, view };
}
