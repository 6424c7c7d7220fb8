// Installs the miners of the anime zones; importing this module is enough.
import { installMiners } from './mining';
import { animeMinePass } from './anime-mining';
import { cantoMinePass } from './canto-mining';

installMiners({ anime: animeMinePass, canto: cantoMinePass });
