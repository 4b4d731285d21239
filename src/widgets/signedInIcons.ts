import { afterStartUp } from '../utils/firstContent';
import './homeIconPaths';
import { loadRestIcons } from './MaterialIcon';

// The signed-in start draws from the core and home tables, a call from its screen's own. The rest
// is fetched once the start has settled; a screen opened before that brings it with its code.
afterStartUp(() => void loadRestIcons());
