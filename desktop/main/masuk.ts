// The packaged entry: the only place that loads Electron itself.
import electron = require('electron');
import { mulai } from './index.js';

mulai(electron);
