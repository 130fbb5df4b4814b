// Imported first by the bench: the app is measured as it is built for production. Vite's build
// API leaves NODE_ENV as it finds it, and the template compiler reads it when it loads, so
// without this the bench would time development-mode templates (kept comments, templates not
// inlined into their components) that no phone ever gets.
process.env.NODE_ENV ??= 'production';
// the config loader's note about import extensions says nothing about the figures
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
