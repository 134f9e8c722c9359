import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Ionic's React wrappers and component modules have no side effects; telling the bundler so lets it
// drop the components a page never uses.
const sideEffectFree = [
  /node_modules[\\/]@ionic[\\/]react[\\/]/,
  /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/,
  /node_modules[\\/]ionicons[\\/]components[\\/]/,
];

export default defineConfig({
  plugins: [react()],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.some((re) => re.test(id)),
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/static': 'http://localhost:8080',
      '/media': 'http://localhost:8080',
      '/legal': 'http://localhost:8080',
      '/vistaloom': 'http://localhost:8080',
      '/help': 'http://localhost:8080',
      '/__test': 'http://localhost:8080',
    },
  },
});
