// The benchmarks' pages run in Jakarta; the seeding and counting in this process use the same days,
// whatever the machine's own zone (a day seeded in UTC misses the page's day after 17:00 UTC).
process.env.TZ = 'Asia/Jakarta';
