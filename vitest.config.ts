import { defineConfig } from "vitest/config";

// The PHP files that the back end embeds as text (esbuild's text loader in the build).
const phpAsText = {
  name: "php-as-text",
  transform(code: string, id: string) {
    return id.endsWith(".php") ? { code: `export default ${JSON.stringify(code)};`, map: null } : null;
  },
};

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [phpAsText],
        test: {
          name: "unit",
          include: ["test/unit/**/*.test.ts", "test/integration/**/*.test.ts"],
          environment: "node",
          testTimeout: 30_000,
        },
      },
      {
        plugins: [phpAsText],
        test: {
          name: "e2e",
          include: ["test/e2e/**/*.test.ts"],
          environment: "node",
          testTimeout: 120_000,
          hookTimeout: 120_000,
          // A page on a busy machine can take seconds to show what it will show.
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
