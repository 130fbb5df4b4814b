// Shared test set-up: every test starts from a fresh testing platform (installed per test by the helpers).
process.env.TZ = 'Asia/Shanghai';
