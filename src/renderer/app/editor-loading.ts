// The code editors arrive after the first paint: the editor component is most of the page's code,
// and running it before the first frame would keep the window empty that much longer.
import { afterNextPaint, applyAppearance, installEditorIntegration, requestRender, state } from "../shell";

/** Loads the editors, starts their runtime and draws the page again with them; a failure is only logged. */
export async function loadEditorsAfterFirstPaint(): Promise<void> {
  try {
    await afterNextPaint();
    const { editorIntegration } = await import("../editors");
    installEditorIntegration(editorIntegration);
    await editorIntegration.initializeEditorRuntime();
    applyAppearance(state.appearance);
    requestRender();
  } catch (error) {
    console.error("The code editors could not be loaded.", error);
  }
}
