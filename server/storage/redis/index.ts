export { openRedisLimits, type RedisLimits } from './redisLimits';
