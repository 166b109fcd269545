// The native shells (android/, ios/): the built app from dist/ inside the platform's web view, with the
// back-end addresses fixed at build time (see README, "Phone app").
// Typed here by hand: the Capacitor CLI runs on a newer Node than the project's and is not installed with it.
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
}

const config: ShellConfig = {
  appId: 'org.schoolstores.app',
  appName: 'School Stores',
  webDir: 'dist',
};

export default config;
