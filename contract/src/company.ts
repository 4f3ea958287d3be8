// Records of the company endpoints.
export {}
