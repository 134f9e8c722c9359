import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';

export function registerSocial(_app: FastifyInstance, _ctx: Ctx): void {}
