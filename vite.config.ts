import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { Plugin as PostcssPlugin } from 'postcss'

// Screens are laid out in 750-unit design width: `30rpx` becomes a share of the app column's width.
const rpx: PostcssPlugin = {
  postcssPlugin: 'arvolo-rpx',
  Declaration(decl) {
    if (decl.value.includes('rpx')) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx))`)
    }
  },
}

export default defineConfig({
  base: './',
  publicDir: 'app/public',
  plugins: [vue(), Components({ dirs: [], dts: false, resolvers: [VantResolver()] })],
  css: { postcss: { plugins: [rpx] } },
  build: { outDir: 'dist', emptyOutDir: true, manifest: true, target: 'es2020', chunkSizeWarningLimit: 600 },
  server: {
    proxy: { '/api': 'http://localhost:8080', '/tav': 'http://localhost:8080', '/uploads': 'http://localhost:8080' },
  },
})
