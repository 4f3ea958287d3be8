// Endpoint functions of this module; each creates one Request.
export {}
