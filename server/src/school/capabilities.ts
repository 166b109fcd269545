import type { FastifyInstance } from 'fastify';
import { capabilityPaths as paths } from '../../../contract/paths.ts';
import { serverCapabilities, type GetCapabilitiesReply } from '../../../contract/capabilities.ts';
import { route } from '../route.ts';
import { appVersion } from '../health.ts';

/**
 * What this school server can do beyond the operations every school server speaks. A plain GET that needs no
 * key and tells nothing of the school's data, so the app may ask it of any server, before any login.
 */
export function capabilitiesArea(app: FastifyInstance): void {
  const reply: GetCapabilitiesReply = { response: 'success', Capabilities: [...serverCapabilities], Version: appVersion() };
  route(app, paths.getCapabilities, async () => reply);
}
