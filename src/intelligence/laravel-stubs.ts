/*
 * Pairs the imported PHP stub texts with frozen relative paths and returns them as workspace
 * files, building a new array on each call, so callers can change that array without affecting one
 * another.
 */
import { appModelStub, eloquentSupportStub, laravelSupportStub } from "./laravel-stub-texts";
import type { PhpWorkspaceFile } from "./php-intelligence-types";

export const laravelStubPaths = Object.freeze({
  support: ".wrenstall/laravel-lite-stubs.php",
  eloquent: ".wrenstall/eloquent-lite-stubs.php",
  appModel: "app/Models/Model.php",
});

export function getLaravelStubFiles(): PhpWorkspaceFile[] {
  return [
    { relativePath: laravelStubPaths.support, content: laravelSupportStub },
    { relativePath: laravelStubPaths.eloquent, content: eloquentSupportStub },
    { relativePath: laravelStubPaths.appModel, content: appModelStub },
  ];
}
