import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { inlineFirstScreen } from "./vite/inline_first_screen.ts";
import { svgDataUrls } from "./vite/svg_data_url.ts";
import { tesseractAssets } from "./vite/tesseract_assets.ts";

const devApi = process.env.LEXORA_DEV_API || "http://127.0.0.1:8080";

export default defineConfig({
  base: "/",
  // antd-mobile and @testing-library/react are hoisted to the root node_modules next to a React 18
  // copy; one React for the whole app, or their hooks run against the wrong renderer.
  resolve: { dedupe: ["react", "react-dom"] },
  plugins: [
    svgDataUrls(),
    react(),
    // The text recogniser's worker, cores and English data, from our own origin under /tesseract/.
    tesseractAssets(),
    // The first script's small style sheet and the tab icon go inside index.html; the web manifest's
    // link is left to the app, which adds it once the first screen is up.
    inlineFirstScreen({ publicDir: new URL("./public", import.meta.url).pathname }),
    VitePWA({
      registerType: "autoUpdate",
      // main.tsx registers the worker once the first screen is up (its downloads would share the
      // link with that screen's), so the page gets no registration script of the plugin's.
      injectRegister: false,
      manifest: {
        name: "Lexora 背单词",
        short_name: "Lexora",
        description: "为中文学习者打造的英语单词学习应用",
        lang: "zh-CN",
        start_url: "/",
        display: "standalone",
        orientation: "portrait",
        background_color: "#F7F7F7",
        theme_color: "#1260F5",
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "/icons/icon-maskable-192.png", sizes: "192x192", type: "image/png", purpose: "maskable" },
          { src: "/icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        // the WebP copies of the first screens' pictures are left out: those pictures come inside the code
        globPatterns: ["**/*.{js,css,html,svg,png,gif}"],
        globIgnores: ["tesseract/**", "**/*.woff2", "**/*.mp4", "assets/image/2.0x/**"],
        navigateFallbackDenylist: [/^\/prod-api/, /^\/privacy/, /^\/dev\//],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.endsWith(".woff2"),
            handler: "CacheFirst",
            options: { cacheName: "fonts", expiration: { maxEntries: 200 } },
          },
        ],
      },
    }),
  ],
  server: {
    port: 5173,
    // `npm run dev` names the server it started (its real PORT); 8080 otherwise.
    proxy: {
      "/prod-api": devApi,
      "/privacy": devApi,
      "/dev": devApi,
    },
  },
  build: {
    outDir: "dist",
    target: "es2022",
    chunkSizeWarningLimit: 1500,
    // Fonts stay files: one inlined into the CSS would be downloaded before the first paint by every
    // device, including those that draw with their own font.
    assetsInlineLimit: (file) => (file.endsWith(".woff2") ? false : undefined),
  },
});
