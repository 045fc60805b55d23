// Stylesheets (Leaflet's and the map's own), bundled into the web build by Metro.
declare module '*.css';
