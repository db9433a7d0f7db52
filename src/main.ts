import './ui/theme.css';
import { installPageInitListeners } from './app';
import { config } from './config';
import { createPlatform } from './platform';
import { startApp } from './ui/boot';

const host = config.serverUrl || location.origin;

createPlatform(config, host)
  .then((platform) => startApp({ platform, config, host, mount: '#app', installListeners: installPageInitListeners }))
  .catch((error: unknown) => console.error('Nimbrel could not start', error));
