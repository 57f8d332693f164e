// Pins the time zone, so local times read alike on every machine.
process.env.TZ = 'UTC';
