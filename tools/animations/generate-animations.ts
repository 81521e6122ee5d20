// Writes the shipped vector animations under app/public/assets/.
// Run: npx tsx tools/animations/generate-animations.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  actionButtonAnimation,
  actionButtonAnimationId,
  actionButtonStateMachine,
  actionButtonStateMachineId,
} from './action-button.ts';
import { writeDotLottie } from './dotlottie-package.ts';
import {
  splashAnimation,
  splashAnimationId,
  splashStateMachine,
  splashStateMachineId,
} from './splash-screen.ts';

/**
 * Goes into every manifest, so changing it changes the bytes of both files, and they have to be
 * written again.
 */
const generator = 'tintwell tools/animations';

/**
 * The animation and the state machine share one id here; they don't collide because one is stored
 * under a/ and the other under s/.
 */
export function splashScreenLottie(): Uint8Array {
  return writeDotLottie({
    animations: { [splashAnimationId]: splashAnimation() },
    stateMachines: { [splashStateMachineId]: splashStateMachine() },
    generator,
  });
}

export function actionButtonLottie(): Uint8Array {
  return writeDotLottie({
    animations: { [actionButtonAnimationId]: actionButtonAnimation() },
    stateMachines: { [actionButtonStateMachineId]: actionButtonStateMachine() },
    generator,
  });
}

/** Each shipped animation's file below the public folder and its bytes. */
export const animationFiles: Record<string, () => Uint8Array> = {
  'assets/splash_screen.lottie': splashScreenLottie,
  'assets/action_button.lottie': actionButtonLottie,
};

/**
 * Overwrites the files in place and returns their paths in table order. `writeFileSync` makes no
 * folders, so assets/ must already exist or the call throws.
 */
export function generate(publicFolder: string): string[] {
  return Object.entries(animationFiles).map(([path, write]) => {
    const target = join(publicFolder, path);
    writeFileSync(target, write());
    return target;
  });
}

// True only when the script is run directly. The test imports this module, and writing on import
// would replace the committed files before they are compared.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const publicFolder = fileURLToPath(new URL('../../app/public/', import.meta.url));
  for (const path of generate(publicFolder)) console.log(`wrote ${path}`);
}
