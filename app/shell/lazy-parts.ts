/** Parts of the shell that load after the first screen, which needs neither. */
export const loadSideDrawer = () => import('../components/sidebar/side-drawer.vue');
export const loadModalHost = () => import('./modal-host.vue');
