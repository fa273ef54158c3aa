import type { ComponentType } from 'react';

import type { CameraProblem, CodeScannerProps } from '../../platform/cameraTypes';

/** The camera view a scanning screen draws: the platform's own, or one a test hands in to feed codes itself. */
export type Scanner = ComponentType<CodeScannerProps>;

/** What the screen says when the camera cannot be used. */
export function cameraProblemText(problem: CameraProblem): string {
  return problem === 'refused'
    ? 'The camera may not be used: allow it in the settings of this device or browser.'
    : 'No camera could be opened on this device.';
}
