import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "app",
          include: ["app/**/*.test.ts"],
          exclude: ["app/**/*.gc.test.ts"],
          environment: "happy-dom",
        },
      },
      {
        // Tests that count what the garbage collector frees.
        test: {
          name: "gc",
          include: ["app/**/*.gc.test.ts"],
          environment: "happy-dom",
          pool: "forks",
          execArgv: ["--expose-gc"],
        },
      },
      {
        test: {
          name: "backend",
          include: ["backend/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "node",
          pool: "forks",
        },
      },
    ],
  },
});
