// Desktop notifications: the browser's own, allowed for our pages' origin alone.
import type { CoreServices } from './registry.js';

export const NOTIFICATIONS_PERMIT = 'notifications.permit';

export function registerNotifications(core: Pick<CoreServices, 'operation' | 'desktop'>): void {
  core.operation(NOTIFICATIONS_PERMIT, async () => (core.desktop ? core.desktop.grantPermission('notifications') : false));
}
