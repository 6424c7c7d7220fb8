// Installs the miners of the anime zones; importing this module is enough.
import { installMiners } from './mining';
import { animeMinePass } from './anime-mining';

installMiners({ anime: animeMinePass });
