import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

const resolveFile = (file: string) => fileURLToPath(import.meta.resolve(file, import.meta.url));

export default defineConfig({
  // One React: the root node_modules holds a React 18 copy (npm put it there for the peer ranges of
  // antd-mobile and @testing-library/react). Their ES builds go through Vite so the dedupe applies to
  // them, and antd-mobile's pieces draw under happy-dom with the app's React: tests use the real ones.
  resolve: {
    dedupe: ["react", "react-dom"],
    alias: [
      {
        find: /^@testing-library\/react$/,
        replacement: resolveFile("@testing-library/react/dist/@testing-library/react.esm.js"),
      },
      // The CommonJS build requires its CSS files, which Node cannot load; the ES build goes through Vite.
      { find: /^antd-mobile$/, replacement: resolveFile("antd-mobile/es/index.js") },
    ],
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}"],
    setupFiles: ["src/testing/setup.ts"],
    environment: "node",
    server: { deps: { inline: [/@testing-library\/react/, /antd-mobile/] } },
    testTimeout: 20_000,
  },
});
