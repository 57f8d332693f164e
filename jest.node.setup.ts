// Fixes the zone local dates use, whatever the machine's setting.
process.env.TZ = 'UTC';
